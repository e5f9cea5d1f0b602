// The evaluation as a black and a white bar behind the board, the side at the bottom of the
// board with its bar at the bottom.
import { type CSSProperties, memo } from 'react';
import type { Orientation } from '../../../lib/ChessBoard/ChessBoard.ts';
import './AnalysisMeter.css';
import { meterHeights } from './meterHeights.ts';

// Marks in percent of the meter's height, from the top, with their pawns from the middle.
const MARKS: [number, number][] = [
  [0, 4],
  [12.5, 3],
  [25, 2],
  [37.5, 1],
  [62.5, 1],
  [75, 2],
  [87.5, 3],
  [100, 4],
];

function Scale({ shade, clip }: { shade: 'light' | 'dark'; clip: string }) {
  return (
    <div className={`AnalysisMeter-scale AnalysisMeter-scale--${shade}`} style={{ clipPath: clip }}>
      {MARKS.map(([at, pawns]) => (
        <div key={at} className="AnalysisMeter-mark" style={{ top: `${at}%` }}>
          <span>{pawns}</span>
          <span>{pawns}</span>
        </div>
      ))}
    </div>
  );
}

export interface AnalysisMeterProps {
  score?: number;
  enabled: boolean;
  orientation?: Orientation;
}

export const AnalysisMeter = memo(function AnalysisMeter({
  score = 0,
  enabled,
  orientation = 'white',
}: AnalysisMeterProps) {
  const { black, white } = meterHeights(score);
  const blackOnTop = orientation !== 'black';
  const top = blackOnTop ? black : white;
  const bar = (color: 'black' | 'white', height: number): CSSProperties => ({
    height: `${height}%`,
    [(color === 'black') === blackOnTop ? 'top' : 'bottom']: 0,
  });
  // Each bar's marks in a shade that shows on it: the scale is cut to the bar's part of the meter.
  const topClip = `inset(0 0 ${100 - top}% 0)`;
  const bottomClip = `inset(${top}% 0 0 0)`;
  const [blackClip, whiteClip] = blackOnTop ? [topClip, bottomClip] : [bottomClip, topClip];
  return (
    <div className={enabled ? 'AnalysisMeter is-enabled' : 'AnalysisMeter'}>
      <div className="AnalysisMeter-black" style={bar('black', black)} />
      <div className="AnalysisMeter-white" style={bar('white', white)} />
      {enabled ? (
        <>
          <Scale shade="light" clip={blackClip} />
          <Scale shade="dark" clip={whiteClip} />
        </>
      ) : null}
      <div className="AnalysisMeter-middle" />
    </div>
  );
});
