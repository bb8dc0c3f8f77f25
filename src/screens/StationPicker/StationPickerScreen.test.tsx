/*
 * Drives the station picker through the whole app: each test renders a stack of routes, presses
 * buttons by their accessibility label and reads the resulting stack back. The route params carry
 * everything the picker shows, so a test varies its input by overriding workspace or stations in
 * the params. Several cases feed in values that break the declared types, to hold the screen to
 * staying usable with them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppRoute } from '../../navigation';
import type { Station, Workspace } from '../../service';
import { currentStack, renderAppAt } from '../../test/renderApp';

const workspace: Workspace = {
  id: 'ws-1',
  name: 'Riverside Kids',
  logo_url: 'https://example.org/logo.png',
  accent_color: '#7c3aed',
};
/**
 * One id is a number and the other a text, as the screen has to take both. The lobby's empty
 * colour makes it fall back to the workspace's.
 */
const stations: Station[] = [
  { id: 11, name: 'Nursery Door', accent_color: '#059669', requires_code: true },
  { id: 'lobby', name: 'Main Lobby', accent_color: '' },
];
const code = '246810';

/**
 * Overrides replace a whole param rather than merging into it, so a case that changes one
 * workspace field spreads the workspace itself.
 */
const picker = (params: Partial<{ workspace: Workspace; stations: Station[] }> = {}): AppRoute => ({
  name: 'StationPicker',
  params: { workspace, stations, code, ...params },
});

/**
 * Waits for the heading, so a test's first lookup cannot run before the picker is drawn. The view
 * is returned for tests that unmount it.
 */
async function showPicker(routes: AppRoute[]) {
  const view = await renderAppAt(routes);
  await screen.findByText('Choose a station');
  return view;
}

/**
 * The dot's style is an array, with the colour in its second entry, so it has to be flattened
 * before backgroundColor can be read.
 */
const dotColor = (id: string | number) =>
  StyleSheet.flatten(screen.getByTestId(`station-dot-${String(id)}`).props.style).backgroundColor;

describe('StationPickerScreen', () => {
  it('lists the stations in order under the workspace name and logo', async () => {
    await showPicker([picker()]);
    expect(screen.getByText('Check-In')).toBeTruthy();
    expect(screen.getByText('Riverside Kids')).toBeTruthy();
    expect(screen.getByText('Tap the station this device will run.')).toBeTruthy();
    expect(screen.getByText('Powered by Tolvane')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Riverside Kids logo' }).props.source).toEqual({
      uri: 'https://example.org/logo.png',
    });
    // Reads the cards in drawing order. Settings is the one other button to filter out here,
    // because a picker with nothing beneath it has no Back button.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label !== 'Settings');
    expect(names).toEqual(['Nursery Door', 'Main Lobby']);
  });

  it('shows no logo when the workspace has none, and no cards for no stations', async () => {
    await showPicker([picker({ workspace: { ...workspace, logo_url: '' }, stations: [] })]);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByText('Riverside Kids')).toBeTruthy();
    // The exact list proves two things at once: no station cards, and no button besides Settings.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Settings',
    ]);
  });

  // The columns are the station's colour, the workspace's colour and the colour expected on the
  // dot. Empty text and null both count as no colour: '' with '#7c3aed' gives '#7c3aed', and null
  // with null gives '#1264FF'.
  it.each([
    ['its own colour', '#059669', '#7c3aed', '#059669'],
    ['the workspace colour when it has none', '', '#7c3aed', '#7c3aed'],
    ['the workspace colour when its colour is null', null, '#7c3aed', '#7c3aed'],
    ['the default accent when neither has one', null, null, '#1264FF'],
  ])('marks a station with %s', async (_case, stationColor, workspaceColor, shown) => {
    await showPicker([
      picker({
        workspace: { ...workspace, accent_color: workspaceColor },
        stations: [{ id: 7, name: 'Gym', accent_color: stationColor }],
      }),
    ]);
    expect(dotColor(7)).toBe(shown);
  });

  // Of the five records, the two with an id, 7 and 'hall', must get a card. Hall's colour is the
  // number 5, which must give way to the workspace's.
  it('shows what it can read of odd records and leaves out stations without an id', async () => {
    const odd = [
      { id: 7, name: 42 },
      { name: 'No id' },
      'Gym',
      null,
      { id: 'hall', name: 'Hall', accent_color: 5 },
    ];
    await showPicker([
      picker({
        workspace: {
          id: 1,
          name: { en: 'R' },
          logo_url: 3,
          accent_color: '#7c3aed',
        } as unknown as Workspace,
        stations: odd as unknown as Station[],
      }),
    ]);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByTestId('station-dot-7')).toBeTruthy();
    expect(dotColor('hall')).toBe('#7c3aed');
    expect(screen.getByRole('button', { name: 'Hall' })).toBeTruthy();
    expect(screen.queryByText('No id')).toBeNull();
  });

  it('opens pairing for the tapped station with the whole list and the code', async () => {
    await showPicker([{ name: 'Lookup' }, picker()]);
    fireEvent.press(screen.getByRole('button', { name: 'Main Lobby' }));
    await screen.findByText('Pair this device to this station');
    // The params hold the full list beside the chosen station, so the pairing screen receives
    // both.
    expect(currentStack().at(-1)).toEqual({
      name: 'Pair',
      params: { workspace, station: stations[1], stations, code },
    });
  });

  it('opens pairing once when a card is tapped twice before the redraw', async () => {
    await showPicker([{ name: 'Lookup' }, picker()]);
    // The card is looked up once and pressed twice with no wait between, so both presses reach the
    // handler of the same render. The stack must still gain a single Pair entry.
    const card = screen.getByRole('button', { name: 'Main Lobby' });
    fireEvent.press(card);
    fireEvent.press(card);
    await screen.findByText('Pair this device to this station');
    expect(currentStack()).toEqual([
      { name: 'Lookup', params: undefined },
      picker(),
      { name: 'Pair', params: { workspace, station: stations[1], stations, code } },
    ]);
  });

  it('offers "Back" only with a screen beneath, and it goes back', async () => {
    // The first app is unmounted before the second is rendered, so the two are not mounted
    // together.
    const alone = await showPicker([picker()]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    alone.unmount();

    await showPicker([{ name: 'Lookup' }, picker()]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Access Code');
    expect(currentStack().map((r) => r.name)).toEqual(['Lookup']);
  });

  it('opens the settings although the device is not paired', async () => {
    // No device state is passed to renderAppAt here, unlike a paired device's token and station.
    await showPicker([picker()]);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(currentStack()).toEqual([
      { name: 'StationPicker', params: { workspace, stations, code } },
      { name: 'PrinterSettings', params: undefined },
    ]);
  });
});
