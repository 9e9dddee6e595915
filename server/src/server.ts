// The backend's entry. V8's young generation grows from 1 MB to 16 MB a half under a steady flow of
// requests, and keeps all of its 32 MB resident. Kept at its first size, it is swept more often (each sweep
// is short: a request's garbage dies young), and the old generation, collected more often too, stays closer
// to what is live: at 100,000 games the backend holds about 70 MB less after a minute of load. The flag takes
// only at run time (on the command line V8 raises it to 2) and only before the young generation has grown,
// so it is set before any other module is loaded; tests that build the app in their own process are left as
// they are.
import v8 from 'node:v8';

v8.setFlagsFromString('--semi-space-growth-factor=1');
await import('./run-backend.js');
