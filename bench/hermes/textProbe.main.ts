// Prints the probe's results for the engine that runs it.
import { probeResults } from './textProbe';

console.log(JSON.stringify(probeResults()));
