import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderView } from '../../../test/render';
import { apiUrl, type JsonValue } from '../../core/api';
import { ContentPageFrame, FRAME_PRESETS, type ContentPageFrameProps, type FramePreset } from './ContentPageFrame';
import { EmptyCard } from './EmptyCard';
import { takeDataList, takeStateList, useListLoad } from './useListLoad';

/** A list screen as the notification pages build it, for exercising the frame and the load. */
function NotificationsLike({ showContent = true }: { showContent?: boolean }) {
  const list = useListLoad({
    url: apiUrl('/api/notifications'),
    statusText: 'Failed to load notifications. Status code: ',
    take: takeDataList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });
  return (
    <ContentPageFrame
      preset="NotificationsPage"
      barTitle="Notifications"
      heading="Notifications"
      subtitle="Latest updates"
      breadcrumb="Notifications"
      showContent={showContent}
      isLoading={list.isLoading}
      errorMessage={list.errorMessage}
      onRetry={list.reload}
    >
      {list.content.length === 0 ? (
        <EmptyCard icon="bell-off-outline" title="No notifications" line="Check back later" />
      ) : (
        list.content.map((item, i) => <Text key={i}>{String((item as { title?: string }).title)}</Text>)
      )}
    </ContentPageFrame>
  );
}

function answer(status: number, body: unknown) {
  server.use(http.get(`${API}/api/notifications`, () => HttpResponse.json(body as object, { status })));
}

describe('list load in the content page frame', () => {
  it('shows progress, then the content of "data"', async () => {
    answer(200, { data: [{ title: 'Round 1 result' }, { title: 'Round 2 schedule' }] });
    renderView(<NotificationsLike />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Round 1 result')).toBeTruthy();
    expect(screen.getByText('Round 2 schedule')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Breadcrumb: first item from the screen's parameters, then its own.
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it.each([[{ data: {} }], [{ data: null }], [{}], [[{ title: 'x' }]], ['text']])(
    'shows the empty card for a 200 with %j',
    async (body) => {
      answer(200, body);
      renderView(<NotificationsLike />);
      expect(await screen.findByText('No notifications')).toBeTruthy();
    },
  );

  it('reports the status code, and Retry shows progress before the new result', async () => {
    answer(500, { message: 'boom' });
    renderView(<NotificationsLike />);
    expect(await screen.findByText('Failed to load notifications. Status code: 500')).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();

    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(`${API}/api/notifications`, async () => {
        await gate;
        return HttpResponse.json({ data: [{ title: 'Back online' }] });
      }),
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    release();
    expect(await screen.findByText('Back online')).toBeTruthy();
  });

  it('reports a body that is not JSON and a transport failure with the prefix', async () => {
    server.use(http.get(`${API}/api/notifications`, () => new HttpResponse('<html>', { status: 200 })));
    renderView(<NotificationsLike />);
    expect(await screen.findByText(/^Something went wrong: SyntaxError: /)).toBeTruthy();

    server.use(http.get(`${API}/api/notifications`, () => HttpResponse.error()));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(/^Something went wrong: /)).toBeTruthy();
  });

  it('aborts its request when the screen closes', async () => {
    let aborted: Promise<boolean> | undefined;
    server.use(
      http.get(`${API}/api/notifications`, ({ request }) => {
        aborted = new Promise((r) => request.signal.addEventListener('abort', () => r(true)));
        return new Promise(() => undefined);
      }),
    );
    const view = renderView(<NotificationsLike />);
    await waitFor(() => expect(aborted).toBeDefined());
    view.unmount();
    await expect(aborted).resolves.toBe(true);
  });

  it('shows no state slot and loads nothing without showContent', async () => {
    renderView(<NotificationsLike showContent={false} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Latest updates')).toBeTruthy();
  });
});

describe('frame texts', () => {
  const frame = (lines: { headingLines?: number; subtitleLines?: number }) => (
    <ContentPageFrame
      preset="FormGuidanceDetailPage"
      barTitle="A guide"
      heading="A very long heading"
      subtitle="A subtitle"
      breadcrumb="A guide whose title runs on and on"
      showContent={false}
      isLoading={false}
      errorMessage=""
      onRetry={() => undefined}
      {...lines}
    />
  );

  it('gives a short page room to scroll its header away under the bar', () => {
    renderView(frame({}));
    const page = screen.getByLabelText('A very long heading');
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    const expanded = FRAME_PRESETS.FormGuidanceDetailPage.expandedHeight;
    // The collapse distance: the expanded header down to the 56 high bar.
    expect(StyleSheet.flatten(page.props.contentContainerStyle).minHeight).toBe(700 + expanded - 56);
  });

  it('limits the heading and subtitle only when asked', () => {
    const view = renderView(frame({ headingLines: 1, subtitleLines: 2 }));
    expect(screen.getByRole('header').props.numberOfLines).toBe(1);
    expect(screen.getByText('A subtitle').props.numberOfLines).toBe(2);
    view.unmount();
    renderView(frame({}));
    expect(screen.getByRole('header').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('A subtitle').props.numberOfLines).toBeUndefined();
  });

  it('keeps the first breadcrumb item whole and cuts the second to one line', () => {
    renderView(frame({}));
    const first = screen.getByText('Form Guidance Detail');
    expect(StyleSheet.flatten(first.props.style).flexShrink).toBe(0);
    const second = screen.getByText('A guide whose title runs on and on');
    expect(second.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(second.props.style).flex).toBe(1);
  });
});

describe('content rules', () => {
  it.each([
    [{ data: [1, 2] }, [1, 2]],
    [{ data: {} }, []],
    [[1], []],
    [null, []],
  ])('data list of %j is %j', (body, list) => {
    expect(takeDataList(body as JsonValue)).toEqual(list);
  });

  it.each([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ data: [{ id: 2 }] }, [{ id: 2 }]],
    [{ states: [{ id: 3 }] }, [{ id: 3 }]],
    [{ data: {}, states: [{ id: 4 }] }, [{ id: 4 }]],
    [{ data: 'x' }, []],
    ['x', []],
  ])('state list of %j is %j', (body, list) => {
    expect(takeStateList(body as JsonValue)).toEqual(list);
  });
});

describe("a screen's own frame", () => {
  const ownFrame: FramePreset = {
    accentColor: '#4F46E5',
    background: {
      colors: ['#4F46E5', '#3B82F6'],
      discs: [
        { size: 140, opacity: 0.08, overhang: 40 },
        { size: 110, opacity: 0.08 },
      ],
    },
    expandedHeight: 210,
  };
  const frame = (extra: Partial<ContentPageFrameProps>) => (
    <ContentPageFrame
      preset={ownFrame}
      barTitle="Plan Details"
      heading="Subscription Plans"
      subtitle="Choose"
      showContent
      isLoading
      errorMessage=""
      onRetry={() => undefined}
      {...extra}
    />
  );

  it('draws its gradient and discs, with no breadcrumb card when it names none', () => {
    renderView(frame({ lead: <Text>Search box</Text> }));
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#4F46E5', '#3B82F6']);
    const discs = screen
      .UNSAFE_getAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style))
      .filter((s) => s?.position === 'absolute' && typeof s.borderRadius === 'number');
    expect(discs.map((d) => [d.width, d.top ?? d.bottom])).toEqual([
      [140, -40],
      [110, -33],
    ]);
    expect(screen.queryByText('Home')).toBeNull();
    // The lead stands in every state, the progress under it.
    expect(screen.getByText('Search box')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('shows the bar title over the expanded header only when asked', () => {
    const opacity = () => StyleSheet.flatten(screen.getByText('Plan Details').props.style).opacity;
    const view = renderView(frame({}));
    expect(opacity()).toBe(0);
    view.unmount();
    renderView(frame({ barTitleAlways: true }));
    expect(opacity()).toBe(1);
  });

  it('passes the keyboard tap rule to the page and takes the breadcrumb from the screen', () => {
    renderView(frame({ keyboardShouldPersistTaps: 'handled', breadcrumb: 'Contact Us', breadcrumbFirst: 'Home' }));
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
  });
});
