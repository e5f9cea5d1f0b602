// The client entry: the remote-method modules first (events, games, players, users, clubs), then start-up.
import '../methods/index.ts';
import { startClient } from './start.ts';

void startClient();
