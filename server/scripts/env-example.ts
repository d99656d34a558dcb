// Rewrites src/.env.example from the settings schema: `npm run env-example -w server`.
import { writeFileSync } from 'node:fs';
import { envExample } from '../src/config.ts';

writeFileSync(new URL('../src/.env.example', import.meta.url), envExample());
