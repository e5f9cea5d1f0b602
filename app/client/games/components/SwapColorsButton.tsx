// Turns the board: a small square, white half above black half, upside down for Black.
import './SwapColorsButton.css';

export function SwapColorsButton({
  orientation,
  onClick,
}: {
  orientation: 'white' | 'black';
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label="Swap colours"
      className={`SwapColorsButton SwapColorsButton--${orientation}`}
      onClick={onClick}
    >
      <span className="SwapColorsButton-square" />
    </button>
  );
}
