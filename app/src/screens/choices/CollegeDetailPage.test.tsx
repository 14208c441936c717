import { fireEvent, screen } from '@testing-library/react-native';

import { choose } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { slate } from '../../ui/common';
import { collegeBody, signIn, signOut } from '../../../test/choices';

const AIIMS = 'All India Institute of Medical Sciences, New Delhi';

function answerCollege(body = collegeBody(1, AIIMS)) {
  const seen: (string | null)[] = [];
  server.use(
    http.get(`${API}/api/college/:id`, ({ request }) => {
      seen.push(new URL(request.url).searchParams.get('score'));
      return HttpResponse.json(body);
    }),
  );
  return seen;
}

describe('CollegeDetailPage', () => {
  it('shows the facts, fees, the chosen pool by round as a chart and every closing rank in the table', async () => {
    await signIn({ value: 650 });
    const seen = answerCollege();
    renderScreen('CollegeDetailPage', { collegeId: '1' });
    expect(await screen.findByText('About the college')).toBeTruthy();
    expect(seen).toEqual(['650']);
    for (const text of ['20051', 'Government', '1956', 'MBBS · All India Quota', '1,628 (2025)']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Last closing rank 45 (2026 R1)')).toBeTruthy();
    expect(screen.getByText('Stray round 2026 closed at AIR 1,36,021')).toBeTruthy();
    expect(screen.queryByText(/marks/)).toBeNull();
    // The chosen pool's badge, and each pool's in the table: the SC pool is not the candidate's.
    expect(screen.getAllByText('about 12 %')).toHaveLength(2);
    expect(screen.getAllByText('LOW')).toHaveLength(3);
    expect(screen.getByText('Not open to you')).toBeTruthy();
    expect(screen.getByText('61,000')).toHaveStyle({ color: slate.muted });
    expect(
      screen.getByLabelText('Closing rank by round. 2025 Round 1: 47; 2025 Round 2: 52; 2026 Round 1: 45'),
    ).toBeTruthy();
    // The table: a column per year and round in the data; a pool without a figure there stays empty.
    for (const head of ['2025 R1', '2025 R2', '2025 Stray', '2026 R1']) expect(screen.getByText(head)).toBeTruthy();
    expect(screen.getByText('900')).toBeTruthy();

    await choose('Seat pool', 'MBBS · All India Quota · OBC');
    expect(screen.getByText('No main-round closing rank')).toBeTruthy();
    expect(screen.getByText('Stray round 2025 closed at AIR 900')).toBeTruthy();
    expect(screen.getByLabelText('Closing rank by round. 2025 Stray Vacancy Round: 900')).toBeTruthy();
    // A LOW band from the stray round alone: no percentage beside it.
    expect(screen.getAllByText('about 12 %')).toHaveLength(1);

    await choose('Seat pool', 'MBBS · All India Quota · SC');
    expect(screen.getByText('Last closing rank 61,000 (2026 R1)')).toBeTruthy();
    expect(screen.getAllByText('Not open to you')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Add to choices' })).toBeNull();
  });

  it.each([
    [
      'the first pool open to them when their category has none here',
      { categoryId: '9' },
      'Last closing rank 45 (2026 R1)',
    ],
    [
      'their category in any quota when their prediction named none',
      { categoryId: '3', quotaId: '' },
      'No main-round closing rank',
    ],
  ])('opens on %s', async (_what, last, line) => {
    await signIn({ value: 650, ...last });
    const body = collegeBody(1, AIIMS);
    const data = body.data as { pools: unknown[] };
    // The pool that is not theirs comes first.
    data.pools = [data.pools[2], data.pools[0], data.pools[1]];
    answerCollege(body);
    renderScreen('CollegeDetailPage', { collegeId: '1' });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to choices' })).toBeTruthy();
  });

  it("emphasises the stray line of a LOW pool whose stray round reached the answer's AIR", async () => {
    await signIn({ value: 650 });
    const body = collegeBody(1, AIIMS);
    const pools = (body.data as { pools: Record<string, unknown>[] }).pools;
    delete pools[0].stray_admits;
    answerCollege(body);
    renderScreen('CollegeDetailPage', { collegeId: '1' });
    // AIR 2,000 is within the stray round's 1,36,021.
    expect(await screen.findByText('Stray round 2026 closed at AIR 1,36,021')).toHaveStyle({ fontWeight: '700' });
  });

  it('adds the chosen pool to the list with the session token; another category of that choice shows as listed', async () => {
    await signIn({ value: 650 });
    answerCollege();
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices`, async ({ request }) => {
        sent.push([request.headers.get('authorization'), await request.json()]);
        return sent.length === 1
          ? HttpResponse.json({ status: true, message: 'Added to your choices' }, { status: 201 })
          : HttpResponse.json({ status: false, message: 'This choice is already in your list' }, { status: 409 });
      }),
    );
    renderScreen('CollegeDetailPage', { collegeId: '1' });
    fireEvent.press(await screen.findByRole('button', { name: 'Add to choices' }));
    expect(await screen.findByText('Added to your choices')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'In your choices' })).toBeTruthy();
    expect(sent).toEqual([['Bearer tok-7', { college_id: '1', course_id: '1', quota_id: '1' }]]);

    // A choice is the institute, course and quota: the OBC pool of it is the same choice, known at once.
    await choose('Seat pool', 'MBBS · All India Quota · OBC');
    expect(screen.getByRole('button', { name: 'In your choices' })).toBeTruthy();
    expect(sent.length).toBe(1);
  });

  it('knows from the start that a choice is in the list, and asks nothing more', async () => {
    await signIn({ value: 650 });
    answerCollege();
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${API}/api/choices/keys`, ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ status: true, data: ['1|1|1'], version: 3 });
      }),
    );
    renderScreen('CollegeDetailPage', { collegeId: '1' });
    expect(await screen.findByRole('button', { name: 'In your choices' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to choices' })).toBeNull();
    expect(seen).toEqual(['Bearer tok-7']);
  });

  it('says so when signed out, and when the college has no figures or fees', async () => {
    await signOut();
    const seen = answerCollege(collegeBody(2, 'New College', { pools: [], fees: [], courses: [] }));
    renderScreen('CollegeDetailPage', { collegeId: '2' });
    expect(await screen.findByText('No closing ranks')).toBeTruthy();
    expect(screen.getByText('No fees are published for this college.')).toBeTruthy();
    expect(seen).toEqual([null]);
  });

  it('reports a failed load with Retry', async () => {
    await signIn();
    server.use(http.get(`${API}/api/college/:id`, () => HttpResponse.json({ status: false }, { status: 404 })));
    renderScreen('CollegeDetailPage', { collegeId: '9' });
    expect(await screen.findByText('Failed to load the college. Status code: 404')).toBeTruthy();
    answerCollege();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('About the college')).toBeTruthy();
    expect(screen.getAllByText(AIIMS).length).toBeGreaterThan(0);
  });
});
