// Loads the remote-method modules in their order; loading them defines the collections with
// their triggers and client-write rules.
import './events.ts';
import './games.ts';
import './players.ts';
import './users.ts';
import './clubs.ts';
