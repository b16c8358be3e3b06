import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { Changes, type ScreenHost, type ScreenState, useScreenState } from '@/ui/lifecycle';
import { useServices } from '@/ui/services_provider';

/** Records when it is started and stopped, and whether its view was mounted then. */
class RecordingState implements ScreenState {
  readonly events: string[] = [];
  readonly changes = new Changes();
  constructor(readonly host: ScreenHost) {}
  start(): void {
    this.events.push(`start mounted=${this.host.isMounted()}`);
    this.changes.notify();
  }
  stop(): void {
    this.events.push(`stop mounted=${this.host.isMounted()}`);
  }
}

function Screen({ created }: { created: RecordingState[] }) {
  const state = useScreenState((host) => {
    const made = new RecordingState(host);
    created.push(made);
    return made;
  });
  return <Text testID="events">{state.events.join(',')}</Text>;
}

const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the screen lifecycle', () => {
  test.each([
    { name: 'plainly mounted', strict: false },
    { name: 'under StrictMode', strict: true },
  ])('$name: one start after mount, one stop after unmount', async ({ strict }) => {
    const created: RecordingState[] = [];
    const screen = <Screen created={created} />;
    const view = render(strict ? <StrictMode>{screen}</StrictMode> : screen);
    await microtasks();
    // StrictMode may build a second state object while rendering; only the one kept starts.
    const started = created.filter((state) => state.events.length > 0);
    expect(started).toHaveLength(1);
    const [state] = started;
    expect(state.events).toEqual(['start mounted=true']);
    expect(state.host.isMounted()).toBe(true);
    expect(view.getByTestId('events').props.children).toBe('start mounted=true');

    view.unmount();
    expect(state.events).toEqual(['start mounted=true']);
    await microtasks();
    expect(state.events).toEqual(['start mounted=true', 'stop mounted=false']);
  });

  test("nothing starts during the first render; the view renders again on the start's change", () => {
    const renders: string[][] = [];
    function Probe() {
      const state = useScreenState((host) => new RecordingState(host));
      renders.push([...state.events]);
      return null;
    }
    render(<Probe />);
    expect(renders).toEqual([[], ['start mounted=true']]);
  });
});

test('useServices outside a provider says what is missing', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Orphan() {
    useServices();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useServices() needs a ServicesProvider above it');
  jest.mocked(console.error).mockRestore();
});
