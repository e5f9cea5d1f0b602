/*
 * Checks how incomplete or malformed options are filled in, and where an error report ends up
 * depending on `showErrors`. The first group feeds completeConfig and compares either the whole
 * result or just the option in question. The second group calls reportError with fakes standing in
 * for console.log and window.alert. Those fakes replace global state that later tests share, so a
 * test that installs one has to take it away again before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { completeConfig, DEFAULT_PIECE_THEME, reportError } from './config.ts';

describe('configuration', () => {
  it('completes an empty configuration with the defaults', () => {
    expect(completeConfig(undefined)).toEqual({
      orientation: 'white',
      showNotation: true,
      draggable: false,
      dropOffBoard: 'snapback',
      sparePieces: false,
      pieceTheme: DEFAULT_PIECE_THEME,
      appearSpeed: 200,
      moveSpeed: 200,
      snapbackSpeed: 50,
      snapSpeed: 25,
      trashSpeed: 100,
    });
  });

  // Wrong values are replaced, not converted: 'Black' is not strictly equal to 'black' and gives
  // 'white', and the text '250' gives 200 instead of the number 250. The row with 0 matters
  // because a fallback written with || would turn a valid speed of 0 into 200.
  it.each([
    ['orientation', 'Black', 'white'],
    ['orientation', 'black', 'black'],
    ['showNotation', 0, true],
    ['showNotation', false, false],
    ['draggable', 'yes', false],
    ['draggable', true, true],
    ['dropOffBoard', 'Trash', 'snapback'],
    ['dropOffBoard', 'trash', 'trash'],
    ['moveSpeed', -1, 200],
    ['moveSpeed', 2.5, 200],
    ['moveSpeed', '250', 200],
    ['moveSpeed', 0, 0],
    ['moveSpeed', 250, 250],
    ['pieceTheme', 42, DEFAULT_PIECE_THEME],
  ])('takes %s %j as %j', (option, given, taken) => {
    expect(completeConfig({ [option]: given })).toMatchObject({ [option]: taken });
  });

  it('makes a board with spare pieces draggable', () => {
    expect(completeConfig({ sparePieces: true })).toMatchObject({ draggable: true });
  });

  it.each([
    ['a text', 'start'],
    ['a position map', { e4: 'wP' }],
    ['an invalid position map', { e4: 'xx' }],
  ])('reads %s as the position', (_name, given) => {
    // Even { e4: 'xx' } comes through unchanged, because completeConfig looks at the keys to
    // recognise a map and does not check the piece codes.
    expect(completeConfig(given as never).position).toEqual(given);
  });
});

describe('error reports', () => {
  it('go to a function with code, message and value', () => {
    const sink = vi.fn();
    reportError(sink, 7263, 'Invalid value passed to config.position.', 'xyz');
    expect(sink).toHaveBeenCalledWith(7263, 'Invalid value passed to config.position.', 'xyz');
  });

  it('go to the log followed by the value', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    reportError('console', 8272, 'Unable to build image source for cfg.pieceTheme.', 'wK');
    expect(log).toHaveBeenCalledWith(
      'ChessBoard Error 8272: Unable to build image source for cfg.pieceTheme.',
      'wK',
    );
    log.mockRestore();
  });

  it.each([
    [undefined, 'ChessBoard Error 7263: Invalid value passed to config.position.'],
    [{ a: 1 }, 'ChessBoard Error 7263: Invalid value passed to config.position.\n\n{"a":1}'],
  ])('go to an alert, the value %j appended as JSON', (value, text) => {
    const alert = vi.fn();
    // reportError looks up window when it is called, so a stub set here is found without reloading
    // the module.
    vi.stubGlobal('window', { alert });
    reportError('alert', 7263, 'Invalid value passed to config.position.', value);
    expect(alert).toHaveBeenCalledWith(text);
    vi.unstubAllGlobals();
  });

  it('go nowhere without showErrors', () => {
    const log = vi.spyOn(console, 'log');
    reportError(undefined, 7263, 'Invalid value passed to config.position.');
    reportError(false, 7263, 'Invalid value passed to config.position.');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
