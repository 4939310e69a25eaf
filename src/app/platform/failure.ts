// The failure page's watch, in a file of its own that imports no other file of the app: it runs
// before the app's scripts and still works when one of their files is missing.
import { watchFailures } from './failurePage';

watchFailures(window);
