/*
 * Draws a bottom bar from one ordered table of items, each a button that replaces the current
 * route with its own. The caller says where the user is by position in that table, so reordering
 * the entries changes which one a caller's number marks: 0 is Home, 1 is Edit Profile.
 */
import type { JSX } from 'react';
import { IonIcon } from '@ionic/react';
import { home, person } from 'ionicons/icons';
import { useOpenRoute } from '../utils/navigation';

interface NavItem {
  icon: string;
  label: string;
  tooltip: string;
  /**
   * Doubles as the React key of the button, so two items must not share a route.
   */
  route: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { icon: home, label: 'Home', tooltip: 'Home Screen', route: '/home' },
  { icon: person, label: 'Edit Profile', tooltip: 'Edit Your Profile Data', route: '/guestPage' },
];

function NavigationBar({ selectedIndex }: { selectedIndex: number }) {
  const open = useOpenRoute();
  return (
    <nav className="bottom-navibar" aria-label="Main">
      {NAV_ITEMS.map((item, index) => {
        // An index outside the table, such as -1, matches nothing: the bar still shows, with no
        // item marked.
        const selected = index === selectedIndex;
        return (
          <button
            key={item.route}
            type="button"
            className={'bottom-navibar__item' + (selected ? ' bottom-navibar__item--selected' : '')}
            title={item.tooltip}
            aria-current={selected ? 'page' : undefined}
            // Even the selected item opens its route again: a fresh screen that loads anew.
            onClick={() => open.replace(item.route)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span className="bottom-navibar__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The bottom navigation bar; each screen that shows one places it in its IonFooter. */
export const BottomNavLayout = {
  navigationBar(selectedIndex: number): JSX.Element {
    return <NavigationBar selectedIndex={selectedIndex} />;
  },
};
