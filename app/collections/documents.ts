/*
 * Types the records that the collections keep and gives games, events, players and clubs a class
 * each. A collection's transform passes the raw document to the constructor in Stored, which
 * copies its fields onto the instance; the subclasses add types and no code. Accounts have an
 * interface only.
 */
import type { MoveTree } from '../helpers/gameMoves.ts';

export type { MoveTree, TreeMove as Move } from '../helpers/gameMoves.ts';

// Stored document shapes and the plain classes that every game, event, player and club is handed out as.
// Fields are declared only, so the stored values copied in by the constructor are never reset.

export type Result = '1-0' | '0-1' | '1/2-1/2' | '*';
export type Annotation = '!' | '?' | '!!' | '??' | '!?' | '?!' | '';
export type Role = 'coach' | 'student';

/**
 * Every field is optional: a game inserted without an event stores an empty object here.
 */
export interface CachedEvent {
  _id?: string;
  name?: string;
  site?: string;
  date?: Date | string | null;
}

export interface CachedPlayer {
  _id?: string;
  name?: string;
  elo?: string | null;
  title?: string | null;
  fideId?: string | null;
}

export interface Opening {
  code?: string | null;
  name?: string | null;
}

export interface UserEmail {
  address: string;
  verified: boolean;
}

export interface User {
  _id: string;
  emails?: UserEmail[];
  profile?: { name?: string };
  playerId?: string;
  gamesCount?: number;
  clubs?: Record<string, Role>;
  isAdmin?: boolean;
  createdAt?: Date;
}

abstract class Stored {
  declare _id: string;
  declare createdAt: Date;
  declare updatedAt: Date;

  /**
   * Copies the top level only. Nested values such as moves or event stay shared with the object
   * passed in, so changing them in place changes both.
   */
  constructor(doc: object) {
    Object.assign(this, doc);
  }
}

export class Game extends Stored {
  declare userId: string;
  declare title: string | null;
  declare date: Date;
  declare result: Result;
  declare description: string;
  declare event: CachedEvent;
  declare round?: string | null;
  declare white: CachedPlayer;
  declare black: CachedPlayer;
  declare opening: Opening;
  declare start: string;
  declare moves: MoveTree;
  declare draft?: boolean;
}

export class Event extends Stored {
  declare userId: string;
  declare name: string;
  declare site: string;
  declare aliases: string[];
  declare gamesCount: number;
}

export class Player extends Stored {
  declare userId: string;
  declare name: string;
  declare fideId: string | null;
  declare elo: string | null;
  declare title: string | null;
  declare aliases: string[];
  declare gamesCount: number;
}

export class Club extends Stored {
  declare name: string;
  declare coaches: unknown[];
  declare students: unknown[];
}

/**
 * The standard chess starting position, White to move with all castling rights. A new game takes
 * it when its start is blank.
 */
export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
