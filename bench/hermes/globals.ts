// What the console shell lacks, in the order it must come: the address parser needs the
// decoder.
import './shell';
import './url';
