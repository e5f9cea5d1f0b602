export { Menu, type MenuPlacement, type MenuProps } from './Menu.tsx';
export { MenuButton, type MenuButtonProps, type MenuEntry } from './MenuButton.tsx';
export { MenuItem, type MenuItemProps } from './MenuItem.tsx';
