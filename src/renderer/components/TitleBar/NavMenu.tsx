/*
 * Draws one dropdown of the navigation from its menu definition. The trigger is marked when the
 * current path belongs to the menu, and the content lists direct entries first, then categories as
 * submenus. Choosing an entry changes the route and then tells the parent.
 */
import { useNavigate } from 'react-router';
import { HiChevronDown } from 'react-icons/hi';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../../ui/DropdownMenu';
import { isMenuActive, type NavEntry, type NavMenuDefinition } from './navMenus';
import { navLinkLook } from './navLinkLook';
import { StableLabel } from './StableLabel';

interface NavMenuProps {
  menu: NavMenuDefinition;
  activeURL: string;
  onLeafClick: () => void;
}

export function NavMenu({ menu, activeURL, onLeafClick }: NavMenuProps) {
  const navigate = useNavigate();
  const active = isMenuActive(menu, activeURL);

  // Shared by direct items and category children, so both navigate and close alike. The path is
  // also the React key, so it must be unique within its list.
  const entry = ({ to, label }: NavEntry) => (
    <DropdownMenuItem
      key={to}
      data-to={to}
      onSelect={() => {
        navigate(to);
        // Lets the title bar close its folded panel, which a route change alone does not do.
        onLeafClick();
      }}
    >
      <span>{label}</span>
    </DropdownMenuItem>
  );

  return (
    <DropdownMenu>
      <DropdownMenuTrigger data-tour={menu.tourKey} className={navLinkLook(active)}>
        <StableLabel>{menu.label}</StableLabel>
        {menu.badge && (
          <span className="rounded-full bg-amber-100 px-1.5 py-0.5 text-[10px] font-semibold uppercase leading-none text-amber-800 dark:bg-amber-900 dark:text-amber-200">
            {menu.badge}
          </span>
        )}
        <HiChevronDown aria-hidden className="h-4 w-4 shrink-0 opacity-70" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-56">
        {menu.items?.map(entry)}
        {menu.categories?.map((category) => (
          <DropdownMenuSub key={category.key}>
            <DropdownMenuSubTrigger>{category.label}</DropdownMenuSubTrigger>
            <DropdownMenuSubContent className="w-60">{category.children.map(entry)}</DropdownMenuSubContent>
          </DropdownMenuSub>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
