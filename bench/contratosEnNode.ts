import { medirContratos } from './medicionesDeContratos';

// The contract figures in plain Node, as the server runs them: `npx tsx bench/contratosEnNode.ts`.
// rapidezDeContratos.bench.ts runs it as part of `npm run bench`.
medirContratos('Node');
