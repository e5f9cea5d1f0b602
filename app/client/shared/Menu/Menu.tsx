/*
 * Shows a list of entries either in the phone's action sheet or as a layer on the document body,
 * depending on the build. Both forms take the same props and call `onClose` when they are done,
 * but neither keeps an open flag: the owner opens the menu by drawing it and must stop drawing it
 * on `onClose`.
 */
import {
  Children,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { showActionSheet } from '../../../../platform/native/actionSheet.ts';
import { isNative } from '../../../../platform/native/build.ts';
import { useEscapeKey } from '../useEscapeKey.ts';
import './Menu.css';
import { MenuItem, type MenuItemProps } from './MenuItem.tsx';

export type MenuPlacement = 'below' | 'above';

export interface MenuProps {
  placement: MenuPlacement;
  position: { left: number; top: number };
  onClose: () => void;
  children?: ReactNode;
}

/**
 * Finds entries by element type, so dividers and nulls drop out. Arrays are flattened, but a
 * `MenuItem` inside a fragment or another component is not found.
 */
function menuItems(children: ReactNode): MenuItemProps[] {
  return Children.toArray(children)
    .filter(
      (child): child is ReactElement<MenuItemProps> =>
        isValidElement(child) && child.type === MenuItem,
    )
    .map((child) => child.props);
}

// The phone build offers the entries in the phone's action sheet, opened once per opening.
function NativeMenu({ onClose, children }: MenuProps) {
  const navigate = useNavigate();
  const opened = useRef(false);
  // The answer arrives long after the effect ran, so it reads the newest props from here rather
  // than those of the first render.
  const latest = useRef({ children, onClose, navigate });
  latest.current = { children, onClose, navigate };

  useEffect(() => {
    // The ref survives a repeated effect run, as in React's strict mode, so the sheet is not shown
    // twice.
    if (opened.current) return;
    opened.current = true;
    const entries = menuItems(latest.current.children);
    showActionSheet({
      buttonLabels: entries.map((entry) => entry.label ?? ''),
      cancelLabel: 'Cancel',
    }).then((answer) => {
      // Answers count from 1: with three entries, 2 picks `entries[1]`, while 0 or 4 picks nothing
      // and only closes.
      const picked = answer >= 1 && answer <= entries.length ? entries[answer - 1] : undefined;
      // As in `MenuItem`, a route wins over `action` and `href`.
      if (picked?.to) {
        latest.current.navigate(picked.to);
      } else if (picked) {
        picked.action?.();
        if (picked.href) window.location.assign(picked.href);
      }
      latest.current.onClose();
    });
  }, []);
  return null;
}

function WebMenu({ placement, position, onClose, children }: MenuProps) {
  useEscapeKey(true, onClose);
  return createPortal(
    <div
      className={`Menu Menu--${placement}`}
      onClick={(event) => {
        // React events bubble from a portal to its React ancestors, so without this a click in the
        // menu would also reach handlers around the owner. Clicks on entries bubble up to here as
        // well, after the entry's own handler, and so close the menu.
        event.stopPropagation();
        onClose();
      }}
    >
      <div className="Menu-menu" style={{ left: position.left, top: position.top }}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export function Menu(props: MenuProps) {
  return isNative() ? <NativeMenu {...props} /> : <WebMenu {...props} />;
}
