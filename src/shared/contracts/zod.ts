import { z } from 'zod';

// The standard messages of the validation library are what a worker reads when a rule has no
// message of its own, so they must be Spanish. Every schema module imports `z` from here, which
// makes the locale part of loading any contract, whichever file is imported first.
z.config(z.locales.es());

export { z };
