export { capacitorNetwork as webNetwork } from './capacitor.ts';
