/*
 * Draws a trigger, either a button or custom content, that opens and closes a menu built from a
 * list of entries. The open flag and the anchor point live here; `Menu` receives the point and
 * asks to be closed through `onClose`. The point is measured from the wrapping box in page
 * coordinates, because the menu is drawn on the document body and not inside this box.
 */
import { type HTMLAttributes, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Button } from '../Button.tsx';
import { Divider } from '../Divider.tsx';
import { Menu, type MenuPlacement } from './Menu.tsx';
import { MenuItem } from './MenuItem.tsx';

export interface MenuEntry {
  label?: string;
  to?: string;
  href?: string;
  action?: () => void;
  divider?: boolean;
  hidden?: boolean;
}

export interface MenuButtonProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  label?: ReactNode;
  children?: ReactNode;
  /**
   * Decides which corner of the box is the anchor: bottom right for 'below', top left for 'above'.
   */
  placement?: MenuPlacement;
  items: MenuEntry[];
  primary?: boolean;
}

export function MenuButton({
  label,
  children,
  placement = 'below',
  items,
  primary,
  ...rest
}: MenuButtonProps) {
  const [isOpen, setOpen] = useState(false);
  const [position, setPosition] = useState({ left: 0, top: 0 });
  const box = useRef<HTMLDivElement>(null);

  // The anchor point is measured again after every drawing.
  useLayoutEffect(() => {
    if (!box.current) return;
    const rect = box.current.getBoundingClientRect();
    // For a box at left 100, top 40, 80 wide and 30 high, on a page scrolled down by 200, 'below'
    // gives left 180 and top 270, and 'above' gives left 100 and top 240.
    const left = window.scrollX + rect.left + (placement === 'below' ? rect.width : 0);
    const top = window.scrollY + rect.top + (placement === 'below' ? rect.height : 0);
    // Returning the same object for an unchanged point lets React stop. A fresh object each time
    // would cause another drawing, another measurement and so an endless loop.
    setPosition((last) => (last.left === left && last.top === top ? last : { left, top }));
  });

  const toggle = () => setOpen((open) => !open);
  // The spread comes first, so a caller's `onClick` cannot replace the toggle. In the span form
  // `className` is fixed too, and `primary` has no effect.
  const trigger =
    label !== undefined ? (
      <Button {...rest} primary={primary} label={label} onClick={toggle} />
    ) : (
      <span {...rest} className="MenuButton-trigger" onClick={toggle}>
        {children}
      </span>
    );

  return (
    <div className="MenuButton" ref={box}>
      {trigger}
      {isOpen ? (
        <Menu placement={placement} position={position} onClose={() => setOpen(false)}>
          {items.map((entry, index) => {
            // Hidden entries keep their index, so the keys of the later ones stay the same when an
            // entry is shown or hidden.
            if (entry.hidden) return null;
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
            if (entry.divider) return <Divider key={index} />;
            return (
              <MenuItem
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
                key={index}
                label={entry.label}
                to={entry.to}
                href={entry.href}
                action={entry.action}
              />
            );
          })}
        </Menu>
      ) : null}
    </div>
  );
}
