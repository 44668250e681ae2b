import { hasPosterBytesArgs, RouteArgsErrorPage } from '../component/route_args_error';
import { PlaceholderPage } from '../component/placeholder_page';
import { useRouteArgs } from '../utils/navigation';

export function SharePoster() {
  const args = useRouteArgs();
  if (!hasPosterBytesArgs(args)) return <RouteArgsErrorPage />;
  return <PlaceholderPage title="Share" />;
}
