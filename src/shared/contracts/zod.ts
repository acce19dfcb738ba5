import { z } from 'zod';
import es from 'zod/v4/locales/es.js';

// The standard messages of the validation library are what a worker reads when a rule has no
// message of its own, so they must be Spanish. Every schema module imports `z` from here, which
// makes the locale part of loading any contract, whichever file is imported first. The Spanish
// locale is imported alone: the library's `z.locales` holds every language it ships, a quarter
// of a megabyte the phone would parse at every start.
z.config(es());

export { z };
