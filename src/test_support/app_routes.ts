// Pages under test open each other by name as in the app, so tests register the app's route table
// as its root does.
import { routeTable } from '../pages/route_table';
import { registerRouteTable } from '../pages/routes';

export function registerAppRoutes(): void {
  registerRouteTable(routeTable);
}
