import type { JSX } from 'react';
import { IonIcon } from './ion_icon';
import { home, person } from 'ionicons/icons';
import { useOpenRoute } from '../utils/navigation';
import { t } from '../i18n/i18n';

/** The bar's items by name: the one a screen marks as where the user is. */
export type NavItemName = 'home' | 'profile';

interface NavItem {
  name: NavItemName;
  icon: string;
  label: string;
  tooltip: string;
  route: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { name: 'home', icon: home, label: 'Home', tooltip: 'Home Screen', route: '/home' },
  { name: 'profile', icon: person, label: 'Edit Profile', tooltip: 'Edit Your Profile Data', route: '/guestPage' },
];

function NavigationBar({ selected }: { selected: NavItemName }) {
  const open = useOpenRoute();
  return (
    <nav className="bottom-navibar" aria-label={t('Main')}>
      {NAV_ITEMS.map((item) => {
        const isSelected = item.name === selected;
        return (
          <button
            key={item.route}
            type="button"
            className={'bottom-navibar__item' + (isSelected ? ' bottom-navibar__item--selected' : '')}
            title={t(item.tooltip)}
            aria-current={isSelected ? 'page' : undefined}
            // Even the selected item opens its route again: a fresh screen that loads anew.
            onClick={() => open.replace(item.route)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span className="bottom-navibar__label">{t(item.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The bottom navigation bar; each screen that shows one places it in its IonFooter. */
export const BottomNavLayout = {
  navigationBar(selected: NavItemName): JSX.Element {
    return <NavigationBar selected={selected} />;
  },
};
