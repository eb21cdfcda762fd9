import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useWindowPosition } from './window-position.js';

function Reader() {
  useWindowPosition();
  return null;
}

describe('useWindowPosition', () => {
  it('says what is missing when used outside its provider', () => {
    expect(() => renderToString(<Reader />)).toThrow('useWindowPosition must be used within a WindowPositionProvider');
  });
});
