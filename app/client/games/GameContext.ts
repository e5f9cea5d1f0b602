// What the game screen offers the screens drawn over it: the move tree it shows, unsaved moves
// included, and its cursor.
import { createContext, useContext } from 'react';
import type { MoveTree, Position } from '../../helpers/gameMoves.ts';

export interface GameScreenContext {
  moves: MoveTree;
  currentPosition: Position;
}

export const GameContext = createContext<GameScreenContext | null>(null);

export function useGameScreen(): GameScreenContext | null {
  return useContext(GameContext);
}
