import { z } from 'zod';

import { mensajeEstandar } from './mensajesEstandar';

// The standard messages of the validation library are what a worker reads when a rule has no
// message of its own, so they must be Spanish, and read as the contracts' own messages do. Every
// schema module imports `z` from here, which makes them part of loading any contract, whichever
// file is imported first. No locale of the library is loaded: its `z.locales` holds every
// language it ships, a quarter of a megabyte the phone would parse at every start.
z.config({ localeError: mensajeEstandar });

export { z };
