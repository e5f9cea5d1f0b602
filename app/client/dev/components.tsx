// Every shared component in its states, for review and for the browser tests.
// "?native=1" shows the phone build, with stand-ins for the phone's plugins that a test answers.
import dayjs from 'dayjs';
import { type ReactNode, StrictMode, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, useLocation } from 'react-router';
import { removeCookie, setCookie } from '../../../platform/cookies/index.ts';
import { isNative, overrideNativeBuild } from '../../../platform/native/build.ts';
import type { ActionSheetButton } from '../../../platform/native/plugins.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { BackLinkView } from '../shared/BackLink.tsx';
import { Badge } from '../shared/Badge.tsx';
import { Button } from '../shared/Button.tsx';
import { ButtonGroup } from '../shared/ButtonGroup.tsx';
import { Divider } from '../shared/Divider.tsx';
import { Flex } from '../shared/Flex.tsx';
import {
  AutocompleteField,
  Checkbox,
  DateField,
  EmailField,
  Form,
  FormField,
  type FormRecord,
  PasswordField,
  Radio,
  RadioGroup,
  Select,
  TextArea,
  TextField,
} from '../shared/Form/index.ts';
import { GameList, type GameListGame } from '../shared/GameList.tsx';
import { Header } from '../shared/Header.tsx';
import { Icon } from '../shared/Icon.tsx';
import { iconPaths } from '../shared/icons.ts';
import { ListItem } from '../shared/ListItem.tsx';
import { LoadingSpinner } from '../shared/LoadingSpinner.tsx';
import { Logo } from '../shared/Logo.tsx';
import { MenuButton, type MenuEntry } from '../shared/Menu/index.ts';
import { Modal } from '../shared/Modal.tsx';
import { NotFoundPage } from '../shared/NotFoundPage.tsx';
import { Placeholder } from '../shared/Placeholder.tsx';
import { Responsive } from '../shared/Responsive.tsx';
import { SearchField } from '../shared/SearchField.tsx';
import { ShareModal } from '../shared/ShareModal.tsx';
import { Spacer } from '../shared/Spacer.tsx';
import { Toggle } from '../shared/Toggle.tsx';
import { UploadButton } from '../shared/UploadButton.tsx';
import '../shared/theme.css';

/**
 * One action sheet waiting for its answer: what the app asked to show, and the function by which a
 * test plays the user's choice.
 */
interface PendingActionSheet {
  options: { title?: string; options: ActionSheetButton[] };
  answer(index: number): void;
}

declare global {
  interface Window {
    pendingActionSheet?: PendingActionSheet;
    actionSheetsShown?: number;
    /**
     * The content of the latest share call; an earlier one is overwritten.
     */
    sharedContent?: unknown;
  }
}

/**
 * Puts a replacement for the plugin bridge on `window`. It must run before a component calls a
 * plugin, so it is called ahead of the first render.
 */
function installPhoneStandIns(): void {
  window.Capacitor = {
    Plugins: {
      ActionSheet: {
        // The promise stays pending until a test calls `answer`, just as a real sheet waits for a
        // tap. It has no rejecting path.
        showActions: (options) =>
          new Promise((resolve) => {
            // The count is undefined until the first sheet, which makes it 1. It goes on rising
            // after answers, so a test can tell a second sheet from the first.
            window.actionSheetsShown = (window.actionSheetsShown ?? 0) + 1;
            // There is one slot only: a sheet opened while another waits replaces it here, and the
            // earlier promise can then be answered only through a reference kept from before.
            window.pendingActionSheet = {
              options,
              answer: (index) => {
                // The slot is emptied before the promise resolves, so code that continues after
                // the answer and opens another sheet does not have its new entry wiped.
                window.pendingActionSheet = undefined;
                resolve({ index });
              },
            };
          }),
      },
      Share: {
        // Resolves at once without a value, so to the caller each share looks completed.
        share: async (content) => {
          window.sharedContent = content;
        },
      },
    },
  };
}

// Dates as local day and time, so that a reader can see midnight.
function showRecord(record: unknown): string {
  // JSON.stringify calls a date's toJSON before the replacer, so `value` is already a UTC string.
  // The original is read from the holder through `this`, which is why this is a `function` and not
  // an arrow. The third of November 2015 at 14:30 comes out as "Date(2015-11-03 14:30)".
  return JSON.stringify(record, function (this: Record<string, unknown>, key, value) {
    const raw = this[key];
    return raw instanceof Date ? `Date(${dayjs(raw).format('YYYY-MM-DD HH:mm')})` : value;
  });
}

/**
 * The id lands on the section element, which makes it a target for page anchors: '#buttons' leads
 * to the section with id 'buttons'.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section id={id} className="DevPage-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows state as plain text under a fixed id, so a test can read the result of an action without
 * looking into React.
 */
function Readout({ id, children }: { id: string; children: ReactNode }) {
  return (
    <output id={id} className="DevPage-readout">
      {children}
    </output>
  );
}

/**
 * `useLocation` works only inside a router, so this has to stay beneath BrowserRouter. It redraws
 * when the router's location changes, which makes in-app navigation visible without a page load.
 */
function LocationReadout() {
  const location = useLocation();
  return <Readout id="location">{`${location.pathname}${location.hash}`}</Readout>;
}

function Buttons() {
  // A reducer that ignores its action serves as a counter: its dispatch can be passed straight on
  // as a click handler, and the event has no effect on the number.
  const [submits, countSubmit] = useReducer((count: number) => count + 1, 0);
  const [clicks, countClick] = useReducer((count: number) => count + 1, 0);
  // The form at the end holds one button with no type given and one of type submit. The separate
  // counts of submits and clicks show which button really sends the form.
  return (
    <Section id="buttons" title="Button">
      <div className="DevPage-row">
        <Button id="button-http" to="https://example.com/page" label="Secure address" />
        <Button id="button-hash" to="#buttons" label="Page anchor" />
        <Button id="button-app" to="/games/new" label="In-app link" />
        <Button id="button-plain" label="Plain" onClick={countClick} />
      </div>
      <div className="DevPage-row">
        <Button id="button-primary" primary label="Primary" />
        <Button id="button-disabled" disabled label="Disabled" />
        <Button id="button-disabled-primary" primary disabled label="Disabled primary" />
        <Button id="button-icon" label={<Icon icon="gear" size={18} />} />
      </div>
      <div className="DevPage-row">
        <Button id="button-children" label="Label">
          Children
        </Button>
        <Button id="button-class" className="Custom" label="With className" />
      </div>
      <form
        className="DevPage-row"
        onSubmit={(event) => {
          // Without this the browser would load the page anew on submit, and both counters would
          // start again from 0.
          event.preventDefault();
          countSubmit();
        }}
      >
        <Button id="button-in-form" label="Button in form" />
        <Button id="button-submit" type="submit" label="Submit" />
      </form>
      <Readout id="button-counts">{`submits ${submits}, clicks ${clicks}`}</Readout>
    </Section>
  );
}

function Boxes() {
  // The same expanding Flex is placed outside and inside a column. In the 120 px column a fixed
  // child takes 40 px, so the expanding one has at most 80 px to fill.
  return (
    <Section id="flex" title="Flex">
      <div className="DevPage-hidden">
        <Flex expand id="flex-expand-outside" />
      </div>
      <Flex column style={{ height: 120 }} className="DevPage-box">
        <div style={{ height: 40 }}>40 px above</div>
        <Flex expand id="flex-expand-inside" className="u-bgColor">
          expands
        </Flex>
      </Flex>
      <Flex column className="u-bgColor">
        <Flex pad id="pad-first">
          first padded box
        </Flex>
        <Flex pad id="pad-second">
          second padded box
        </Flex>
      </Flex>
      <Flex row center id="flex-given-false" grow={false} style={{ marginTop: 8 }}>
        <Badge text="row" />
        <Badge text="center" />
      </Flex>
    </Section>
  );
}

function Headers() {
  // Three cases of crumbs: a linked parent with a button on the side, a single crumb without a
  // link, and a title too long for a narrow page.
  return (
    <Section id="headers" title="Header">
      <div id="header-two">
        <Header
          crumbs={[{ title: 'Events', to: '/events' }, { title: 'Candidates Tournament 2026' }]}
        >
          <Button label="Edit" />
        </Header>
      </div>
      <div id="header-one">
        <Header crumbs={[{ title: 'Games' }]} />
      </div>
      <div id="header-long">
        <Header
          crumbs={[
            { title: 'Players', to: '/players' },
            { title: 'A player with a rather long name that does not fit on one line at all' },
          ]}
        />
      </div>
    </Section>
  );
}

function ListItems() {
  // Two rows share this count. The Remove button in the second row has no handler of its own, so a
  // rise after pressing it means that the click reached the row.
  const [clicks, countClick] = useReducer((count: number) => count + 1, 0);
  return (
    <Section id="list-items" title="ListItem">
      <ListItem
        title="Revu Hanna"
        subtitle="12 games"
        accessory={<Badge text="me" />}
        to="/players/p1"
        onClick={countClick}
      />
      <ListItem
        title="Plain row"
        subtitle=""
        accessory={<Button label="Remove" />}
        onClick={countClick}
      />
      <ListItem title="Selected row" subtitle="with a subtitle" selected />
      <ListItem to="/games/g9">
        <span id="list-children">Own layout from children</span>
      </ListItem>
      <Readout id="list-clicks">{`clicks ${clicks}`}</Readout>
    </Section>
  );
}

function Icons() {
  // The first row is built from the keys of `iconPaths`, so a newly added icon appears here by
  // itself. The second row tries sizes given as a number and as text.
  return (
    <Section id="icons" title="Icon">
      <div className="DevPage-row">
        {Object.keys(iconPaths).map((name) => (
          <span key={name} title={name} data-icon={name}>
            <Icon icon={name} />
          </span>
        ))}
      </div>
      <div className="DevPage-row">
        <span id="icon-number">
          <Icon icon="chevron-down" size={20} />
        </span>
        <span id="icon-text">
          <Icon icon="next" size="24" />
        </span>
        <span id="icon-large">
          <Icon icon="menu" size={32} />
        </span>
        <span id="icon-unknown">
          <Icon icon="unknown-shape" size={18} />
        </span>
      </div>
    </Section>
  );
}

function Spinners() {
  // Nothing is drawn at first, so a spinner's delay begins with the click that mounts it and not
  // with the page load.
  const [spinner, setSpinner] = useState<'none' | 'default' | 'immediate'>('none');
  // Each variant has its own place among the children. Going from 'default' to 'immediate'
  // therefore unmounts one spinner and mounts another, where a single spinner with a changing
  // `delay` would keep its old state.
  return (
    <Section id="spinner" title="LoadingSpinner">
      <div className="DevPage-row">
        <Button id="spinner-default" label="Default delay" onClick={() => setSpinner('default')} />
        <Button id="spinner-immediate" label="No delay" onClick={() => setSpinner('immediate')} />
        <Button id="spinner-remove" label="Remove" onClick={() => setSpinner('none')} />
      </div>
      <Flex className="DevPage-box">
        {spinner === 'default' ? <LoadingSpinner /> : null}
        {spinner === 'immediate' ? <LoadingSpinner delay={0} /> : null}
      </Flex>
    </Section>
  );
}

function Search() {
  const [value, setValue] = useState('');
  // Collects each text the field reports, repeats included, so the readout shows how often
  // `onChange` fired as well as the final value.
  const [reports, setReports] = useState<string[]>([]);
  return (
    <Section id="search" title="SearchField">
      <SearchField
        value={value}
        onChange={(text) => {
          setValue(text);
          // The updater form appends to the latest list, so two reports handled in one batch are
          // both kept.
          setReports((all) => [...all, text]);
        }}
      />
      <Readout id="search-reports">{JSON.stringify(reports)}</Readout>
    </Section>
  );
}

function SmallParts() {
  // This state belongs to the second toggle, which really changes. The first one is given a
  // constant `active` and only counts its clicks, which shows whether a toggle stays as its owner
  // says.
  const [flips, setFlips] = useState(false);
  const [heldClicks, countHeldClick] = useReducer((count: number) => count + 1, 0);
  // Holds the name of the first chosen file, and the file itself is not read. If the choice ends
  // with no file, the name falls back to an empty text.
  const [file, setFile] = useState('');
  return (
    <Section
      id="small-parts"
      title="Responsive, Toggle, UploadButton, Badge, Spacer, ButtonGroup, Divider"
    >
      <div className="DevPage-row" id="responsive">
        <Responsive big="Shown wider than 480 px" small="Shown up to 480 px" />
        <span id="responsive-empty">
          <Responsive />
        </span>
      </div>
      <div className="DevPage-row">
        <span id="toggle-held">
          <Toggle active onToggle={countHeldClick} />
        </span>
        <span id="toggle-flipping">
          <Toggle active={flips} onToggle={() => setFlips((on) => !on)} />
        </span>
        <Readout id="toggle-clicks">{`held toggle clicked ${heldClicks}`}</Readout>
      </div>
      <div className="DevPage-row">
        <UploadButton primary onChange={(event) => setFile(event.target.files?.[0]?.name ?? '')}>
          Upload PGN file…
        </UploadButton>
        <Readout id="upload-file">{file}</Readout>
      </div>
      <Spacer>
        <Badge text="me" />
        <ButtonGroup>
          <Button label={<Icon icon="first" size={18} />} />
          <Button label={<Icon icon="previous" size={18} />} />
          <Button label={<Icon icon="next" size={18} />} />
          <Button label={<Icon icon="last" size={18} />} />
        </ButtonGroup>
        <ButtonGroup>
          <Button label="Save" />
          <MenuButton
            label={<Icon icon="chevron-down" size={20} />}
            items={[{ label: 'Nothing here' }]}
          />
        </ButtonGroup>
      </Spacer>
      <Divider style={{ marginTop: 16 }} />
    </Section>
  );
}

function Placeholders() {
  // Both are placed in a Flex box of their own, so their position within a parent can be checked
  // apart from the page.
  return (
    <Section id="placeholders" title="Placeholder, NotFoundPage">
      <Flex className="DevPage-box" id="placeholder-box">
        <Placeholder text="No events" />
      </Flex>
      <Flex className="DevPage-box" id="not-found-box">
        <NotFoundPage />
      </Flex>
    </Section>
  );
}

/**
 * The entries differ in what they lack: the title is null, filled, empty or absent, a name is
 * empty or null, and the last game has no date. Months count from 0, so (2015, 2, 5, 18, 0) is the
 * fifth of March at 18:00.
 */
const games: GameListGame[] = [
  {
    _id: 'g1',
    result: '1/2-1/2',
    title: null,
    white: { name: 'Vado Vuvoz Udavo' },
    black: { name: 'Deruv Adiv' },
    date: new Date(2015, 2, 5, 18, 0),
  },
  {
    _id: 'g2',
    result: '1-0',
    title: 'Club championship, final round decider',
    white: { name: 'Hanna Revu' },
    black: { name: 'Bob' },
    date: new Date(2016, 10, 3),
  },
  {
    _id: 'g3',
    result: '0-1',
    title: '',
    white: { name: '' },
    black: { name: null },
    date: new Date(2017, 0, 1),
  },
  { _id: 'g4', result: '*', white: { name: 'Hanna Revu' }, black: { name: 'Vado Vuvoz Udavo' } },
];

function GameLists() {
  // Indexes into `games`, in the order they were picked. Clicking 2, 0 and 2 again gives [2], then
  // [2, 0], then [0].
  const [picked, setPicked] = useState<number[]>([]);
  // The first list has a fixed selection and no click handler, the second reports clicks to this
  // section, and the third is empty. Together they cover the list's ways of being used.
  return (
    <Section id="game-lists" title="GameList">
      <div id="game-list-links">
        <GameList games={games} selected={[0, 2]} />
      </div>
      <div id="game-list-choice" style={{ marginTop: 16 }}>
        <GameList
          games={games}
          selected={picked}
          onGameClick={(index) =>
            setPicked((now) =>
              now.includes(index) ? now.filter((i) => i !== index) : [...now, index],
            )
          }
        />
      </div>
      <Readout id="game-picks">{JSON.stringify(picked)}</Readout>
      <Flex className="DevPage-box" id="game-list-empty">
        <GameList games={[]} />
      </Flex>
    </Section>
  );
}

function Dialogs() {
  const [open, setOpen] = useState(false);
  // Counted apart from `open`, so that a single closing action which asks twice would show as 2
  // even though the dialog looks closed either way.
  const [closeRequests, countCloseRequest] = useReducer((count: number) => count + 1, 0);
  // One value for both share dialogs means that at most one can be open. Each is mounted only
  // while chosen, so it starts with fresh state at every opening.
  const [share, setShare] = useState<'none' | 'message' | 'link'>('none');
  return (
    <Section id="dialogs" title="Modal, ShareModal">
      <div className="DevPage-row">
        <Button id="open-modal" label="Open dialog" onClick={() => setOpen(true)} />
        <Button
          id="open-share-message"
          label="Share with a message"
          onClick={() => setShare('message')}
        />
        <Button
          id="open-share-link"
          label="Share the link alone"
          onClick={() => setShare('link')}
        />
      </div>
      <Readout id="modal-close-requests">{`close requests ${closeRequests}`}</Readout>
      <Modal
        title="Change your email"
        isOpen={open}
        onRequestClose={() => {
          // The dialog only asks to be closed, and the owner decides. Without the `setOpen(false)`
          // that follows, `isOpen` would remain true.
          countCloseRequest();
          setOpen(false);
        }}
      >
        <p id="modal-text">The dialog's content, with a field to click into.</p>
        <TextField name="inside" onChange={() => undefined} />
      </Modal>
      {share === 'message' ? (
        <ShareModal
          title="Share this game"
          url="https://norvale.app/g1"
          message="Vado Vuvoz Udavo vs. Deruv Adiv ½-½"
          onClose={() => setShare('none')}
        />
      ) : null}
      {share === 'link' ? (
        <ShareModal
          title="Share this event"
          url="https://norvale.app/events/e1"
          onClose={() => setShare('none')}
        />
      ) : null}
    </Section>
  );
}

function Menus() {
  const [actions, setActions] = useState<string[]>([]);
  // Changes nothing but the number on the button, yet draws the whole section again. This lets a
  // test see whether a menu survives a redraw of its parent.
  const [redraws, redraw] = useReducer((count: number) => count + 1, 0);
  // Calling `act('B')` performs nothing yet: it returns the handler that adds 'B' to the list when
  // the entry is chosen.
  const act = (name: string) => () => setActions((all) => [...all, name]);
  // The arrays are created again on each render, so the menu buttons get new `items` of equal
  // content after a redraw. The hidden entry has an action that leaves a trace in the readout
  // should it ever be run.
  const eventMenu: MenuEntry[] = [
    { label: 'Export as PGN', href: '#exported' },
    { label: 'Secret entry', action: act('secret'), hidden: true },
    { label: 'Delete event…', to: '/events/e1/delete' },
  ];
  // Mixes a link, a divider, an action and an entry with a label alone, so a menu has to cope with
  // an item that leads nowhere. Two of the buttons below share this list.
  const mixedMenu: MenuEntry[] = [
    { label: 'A', to: '/games/a' },
    { divider: true },
    { label: 'B', action: act('B') },
    { label: 'Nothing' },
  ];
  // `isNative()` is read while rendering, so the build must have been chosen before the page is
  // first drawn.
  return (
    <Section id="menus" title={`MenuButton (${isNative() ? 'phone' : 'web'} build)`}>
      <div className="DevPage-row" style={{ justifyContent: 'flex-end' }}>
        <MenuButton id="menu-event" label="Event" items={eventMenu} />
        <MenuButton
          id="menu-primary"
          primary
          label={<Icon icon="chevron-down" size={20} />}
          items={mixedMenu}
        />
      </div>
      <div className="DevPage-row">
        <MenuButton id="menu-above" placement="above" items={mixedMenu}>
          <span className="DevPage-trigger">
            <Icon icon="gear" size={22} /> opens above
          </span>
        </MenuButton>
      </div>
      <div className="DevPage-row">
        <Button id="menus-redraw" label={`Redraw (${redraws})`} onClick={redraw} />
      </div>
      <Readout id="menu-actions">{JSON.stringify(actions)}</Readout>
    </Section>
  );
}

/**
 * Takes a setter and returns a submit handler, so forms with different state can share it. The
 * record is turned into text at once, so later changes to the object do not alter what is shown.
 */
const submitted = (setShown: (text: string) => void) => (record: FormRecord) =>
  setShown(showRecord(record));

function SignInForm() {
  // Used as the form's `key`: a new number makes React discard the form with its fields and mount
  // a new one, which empties whatever they held.
  const [round, nextRound] = useReducer((count: number) => count + 1, 0);
  // Kept outside the form, so the last submitted record stays readable after a new form is opened.
  const [shown, setShown] = useState('');
  return (
    <Section id="form-fresh" title="Form without object">
      <Form key={round} onSubmit={submitted(setShown)}>
        <FormField label="Email" htmlFor="email">
          <EmailField name="email" required placeholder="you@example.com" />
        </FormField>
        <FormField label="Password" htmlFor="password">
          <PasswordField name="password" />
        </FormField>
        <FormField label="Club name" htmlFor="club">
          <TextField name="club" />
        </FormField>
        <div className="DevPage-row">
          <Button id="fresh-submit" type="submit" primary label="Submit" />
          <Button id="fresh-again" label="Open a new form" onClick={nextRound} />
        </div>
      </Form>
      <Readout id="fresh-record">{shown}</Readout>
    </Section>
  );
}

/**
 * One object for the life of the page. The time of 14:30 is there so the readout can show what
 * editing the day alone does to it, and `_id` and `name` are fields without an input of their own.
 * Month 10 is November.
 */
const game: FormRecord = {
  title: 'Old title',
  result: '1-0',
  date: new Date(2015, 10, 3, 14, 30),
  white: { _id: 'p1', name: 'Hanna Revu', elo: 2100 },
};

function GameForm() {
  // The text drawn is `game` itself together with whether the submitted record is that same
  // object. This shows if the form wrote into the object it was given or handed back another.
  const [shown, setShown] = useState('');
  // Dotted names point into nested data: 'white.elo' has an existing parent in the record, while
  // 'event.name' has none at the start. The rating begins as the number 2100, but its field is
  // given text, so the readout also shows which type comes back.
  return (
    <Section id="form-game" title="Form with a record">
      <Form
        object={game}
        onSubmit={(record) => setShown(showRecord({ sameObject: record === game, game }))}
      >
        <FormField label="Title" htmlFor="title">
          <TextField name="title" defaultValue={String(game.title)} />
        </FormField>
        <FormField label="Date" htmlFor="date">
          <DateField name="date" type="date" required placeholder="Date of the game" />
        </FormField>
        <FormField label="Result" htmlFor="result">
          <Select
            name="result"
            defaultValue="1-0"
            options={[
              { value: '1-0', label: 'White won' },
              { value: '0-1', label: 'Black won' },
              { value: '1/2-1/2', label: 'Draw' },
              { value: '*', label: 'Unknown' },
            ]}
          />
        </FormField>
        <FormField label="White's rating" htmlFor="white.elo">
          <TextField name="white.elo" defaultValue="2100" />
        </FormField>
        <FormField label="Event" htmlFor="event.name">
          <AutocompleteField
            name="event.name"
            options={['Revu', 'Hanna', 'Bob']}
            placeholder="Event"
          />
        </FormField>
        <FormField label="Description" htmlFor="description">
          <TextArea name="description" rows={3} />
        </FormField>
        <Button id="game-submit" type="submit" primary label="Save" />
      </Form>
      <Readout id="game-record">{shown}</Readout>
    </Section>
  );
}

function LooseFields() {
  // The record from the form. The field under it has separate state, because it stands outside the
  // form and reports only through `onChange`.
  const [shown, setShown] = useState('');
  const [lone, setLone] = useState('');
  // No object is passed to this form, so 'black.elo' has no parent to be written into beforehand.
  // The two radios share the name 'colour' and so form one choice. The lone field lists 'Hanna'
  // twice to try duplicate options.
  return (
    <Section id="form-loose" title="Dotted names, class names, fields of the set">
      <Form onSubmit={submitted(setShown)}>
        <FormField label="Black's rating" htmlFor="black.elo">
          <TextField name="black.elo" />
        </FormField>
        <FormField label="Undated" htmlFor="played">
          <DateField name="played" />
        </FormField>
        <div className="DevPage-row">
          <TextField id="class-text" name="classText" className="Custom" />
          <AutocompleteField id="class-auto" name="classAuto" className="Custom" options={[]} />
        </div>
        <div className="DevPage-row">
          <Checkbox name="rated" label="Rated game" />
          <Radio name="colour" value="white" label="White" />
          <Radio name="colour" value="black" label="Black" />
        </div>
        <RadioGroup
          name="speed"
          value="blitz"
          options={[
            { value: 'blitz', label: 'Blitz' },
            { value: 'rapid', label: 'Rapid' },
            { value: 'classical', label: 'Classical' },
          ]}
        />
        <Button id="loose-submit" type="submit" label="Submit" style={{ marginTop: 8 }} />
      </Form>
      <Readout id="loose-record">{shown}</Readout>
      <FormField label="Outside any form" htmlFor="lone">
        <AutocompleteField
          name="lone"
          options={['Anna', 'Hanna', 'Bob', 'Hanna']}
          onChange={setLone}
        />
      </FormField>
      <Readout id="lone-text">{lone}</Readout>
    </Section>
  );
}

function BackLinks() {
  const [signedIn, setSignedIn] = useState(true);
  // Only the dispatch is needed, so the count is skipped. Writing a cookie does not make React
  // render, and without this call the link would keep showing the earlier state.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return (
    <Section id="back-links" title="Logo, BackLink">
      <div className="DevPage-row">
        <Logo />
      </div>
      <div className="DevPage-row">
        <Button
          id="referrer-games"
          label="Came from the games"
          onClick={() => {
            // The cookie is written before the redraw, so the render that follows can already read
            // the new value.
            setCookie('referrer', { label: 'Games', path: '/games' });
            redraw();
          }}
        />
        <Button
          id="referrer-broken"
          label="Damaged cookie"
          onClick={() => {
            // Plain text where the first button stores an object with a label and a path, to show
            // how the link copes with a value of the wrong shape.
            setCookie('referrer', 'not an object');
            redraw();
          }}
        />
        <Button
          id="referrer-none"
          label="No cookie"
          onClick={() => {
            // Removes the cookie altogether, which is a different case from one with unusable
            // content.
            removeCookie('referrer');
            redraw();
          }}
        />
        <Checkbox
          id="signed-in"
          label="Signed in"
          checked={signedIn}
          onChange={(event) => setSignedIn(event.target.checked)}
        />
      </div>
      <div id="back-link" style={{ maxWidth: 200 }}>
        <BackLinkView currentUser={signedIn ? { _id: 'u1' } : undefined} />
      </div>
    </Section>
  );
}

/**
 * The sections keep their state to themselves, so their order here is only visual. One can be
 * moved or taken out without touching the others, apart from page anchors that name its id.
 */
function ComponentsPage() {
  return (
    <DocumentTitle title="Components">
      <div className="DevPage">
        <LocationReadout />
        <div className="DevPage-grid">
          <Buttons />
          <Boxes />
          <Headers />
          <ListItems />
          <Icons />
          <Spinners />
          <Search />
          <SmallParts />
          <Placeholders />
          <GameLists />
          <Dialogs />
          <Menus />
          <SignInForm />
          <GameForm />
          <LooseFields />
          <BackLinks />
        </div>
      </div>
    </DocumentTitle>
  );
}

/**
 * Only the exact value '1' counts, so '?native=true' still shows the web build.
 */
const native = new URLSearchParams(window.location.search).get('native') === '1';
// Called for both values and ahead of the render, because the menu section asks `isNative()` while
// it is being drawn.
overrideNativeBuild(native);
// The web build gets no replacement plugins, so `window.Capacitor` is left as it was.
if (native) installPhoneStandIns();

// In development StrictMode runs renders, reducers and state updaters twice, so those above must
// stay free of side effects. The router wraps the page because `useLocation` fails without one.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <BrowserRouter>
      <ComponentsPage />
    </BrowserRouter>
  </StrictMode>,
);
