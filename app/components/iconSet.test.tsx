/*
 * Loads the web icon set by its full file name and drives it with fake page fonts, so the test
 * decides when the face finishes loading. It checks the icon before and after that moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakePageFonts } from '../../test/fakePageFonts';

// The web page's icons: the tests run as the phones, which would take the .native file.
const { createIconSet } = jest.requireActual<typeof import('./iconSet')>('./iconSet.tsx');

const { added } = installFakePageFonts();

describe('web icon set', () => {
  test('draws nothing until its face has loaded, then the glyph in that face over the style it is given', async () => {
    const Icon = createIconSet({ star: 62869, close: 62026 }, 'TestIcons', '/assets/TestIcons.ttf');
    render(<Icon testID="icon" name="star" size={20} color="red" style={{ fontWeight: 'bold', marginTop: 3 }} />);
    // The placeholder text is given none of the icon's props, so its testID cannot be found yet.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(added.map(({ family, source }) => [family, source])).toEqual([
      ['TestIcons', 'url("/assets/TestIcons.ttf")'],
    ]);

    await act(async () => added[0].settle(true));
    const icon = screen.getByTestId('icon');
    expect(icon.props.children).toEqual([String.fromCodePoint(62869), undefined]);
    // The face's own weight and style come last and override the bold passed in, while marginTop
    // is kept.
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 20,
      color: 'red',
      marginTop: 3,
      fontFamily: 'TestIcons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });
});
