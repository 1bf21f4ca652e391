// Servers and stores in a test's own process share the machine with the whole suite, where a
// database can be slow for seconds without being lost: there it is waited for 10 s. Server
// processes the tests start on their own (the fault bed, the database-away suite) keep the limit
// their settings give them.
import { setSilenceLimit } from './pool';

setSilenceLimit(10_000);
