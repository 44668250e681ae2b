// The app's look is set once, in app_theme.css; importing this module brings it in.
import './app_theme.css';

/** Class of the dashboard's outlined "View All" buttons: blue, radius 8, elevation 2, at least 50x28. */
export const viewAllButtonStyle = 'view-all-button';
