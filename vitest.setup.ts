// The app fetches its HTTP library once the login screen has painted, long before the first
// request; tests load it up front too, so that no first request waits for its transform.
import { loadHttpTransport } from './src/platform/http';

await loadHttpTransport();
