/*
 * Draws a controlled search box: the owner holds the text and gets each change through `onChange`.
 * The clear button appears only when there is text, and reports an empty string.
 */
import './SearchField.css';

export function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="SearchField">
      <input
        className="SearchField-input"
        type="text"
        placeholder="Search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button className="SearchField-clear" type="button" onClick={() => onChange('')}>
          ×
        </button>
      ) : null}
    </div>
  );
}
