/*
 * Renders text whose white space is already lost and searches for the original, so a match proves
 * the query overlooked the loss.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { exactly } from './exact-text';

describe('exactly', () => {
  it.each([
    ['a double space', 'Next  →', 'Next →'],
    ['a line break', 'Your Local\nMusic Hub', 'Your Local Music Hub'],
    ['a trailing space', 'Play ', 'Play'],
  ])('tells %s apart, which the default matcher does not', (_, drawn, lost) => {
    render(<Text>{lost}</Text>);
    // The default normaliser turns the double space or line break sought into one space, hence the
    // match.
    expect(screen.queryByText(drawn)).not.toBeNull();
    expect(screen.queryByText(drawn, exactly)).toBeNull();
  });

  it('finds the text drawn as written', () => {
    render(<Text>{'▶  Play All'}</Text>);
    expect(screen.getByText('▶  Play All', exactly)).toBeTruthy();
  });
});
