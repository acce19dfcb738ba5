import { capturaSchema, sincronizarCapturasSchema } from './capturas';
import { compiladoAlUsar } from './validar';

// The upload contracts as the server checks what arrives: a batch of up to 25 captures, each with
// tens of kilobytes of signature evidence, goes through the compiled contract at a fraction of
// the plain check's cost. Same answers, same violations. The phone checks one capture at a time,
// where compiling would cost more than it saves, so it keeps the plain contracts.
export const capturaSchemaCompilado = compiladoAlUsar(capturaSchema);
export const sincronizarCapturasSchemaCompilado = compiladoAlUsar(sincronizarCapturasSchema);
