import { act, render, screen } from '@/testing/library';
import { beforeEach, describe, expect, it } from 'vitest';
import { untypedNav as nav, StackNavigator, type AnyRoute } from '../navigation';
import { announce, SnackBarHost } from './index';

const routes: AnyRoute[] = ['/a', '/b', '/c'].map((path) => ({ path, kind: 'none', render: () => <p>{path}</p> }));

beforeEach(() => history.replaceState(null, '', '/'));

describe('the live region', () => {
  it('holds a sentence on the screen it was said on, and is cleared when the app moves on', () => {
    render(
      <>
        <StackNavigator routes={routes} initialLocation="/a" />
        <SnackBarHost />
      </>,
    );
    const region = () => screen.getByTestId('live-announcer');
    // A step that navigates says its sentence on the screen it leads to.
    act(() => {
      nav.go('/b');
      announce('Tu conductor llegó.');
    });
    expect(region()).toHaveTextContent('Tu conductor llegó.');
    act(() => void nav.push('/c'));
    expect(region()).toBeEmptyDOMElement();
    act(() => announce('Otra cosa.'));
    act(() => nav.pop());
    expect(region()).toBeEmptyDOMElement();
  });
});
