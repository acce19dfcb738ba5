/*
 * What plain Node gets in place of React Native, Expo's native modules and the other packages
 * that only load on a phone: one object that is every export at once. Any property is the same
 * object, calling it gives it back, and it can be extended or constructed, so modules that build
 * styles or components at load time load, and the plain functions beside them can be tested.
 * Nothing that reaches it does anything.
 */
function nada() {
  return cualquiera;
}

// Bundlers copy a CommonJS module's own properties for named imports and keep its prototype:
// named imports are then found through this prototype, which answers every name.
const porHerencia = new Proxy(
  {},
  { get: (_objetivo, propiedad) => (propiedad === 'then' ? undefined : cualquiera) },
);

const cualquiera = new Proxy(nada, {
  getPrototypeOf: () => porHerencia,
  get(_objetivo, propiedad) {
    if (propiedad === '__esModule') return true;
    if (propiedad === 'default') return cualquiera;
    if (propiedad === Symbol.toPrimitive) return () => '';
    if (propiedad === 'then') return undefined;
    return cualquiera;
  },
  apply: () => cualquiera,
  construct: () => cualquiera,
});

module.exports = cualquiera;
