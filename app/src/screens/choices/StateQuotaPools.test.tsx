import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { collegeBody, signIn, signOut } from '../../../test/choices';
import { choose } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { COLLEGE_STATE_QUOTAS } from '../../../test/stateQuotas';

const BMC = 'Bangalore Medical College';

function answerCollege(change: (data: Record<string, unknown>) => void) {
  const body = collegeBody(55, BMC);
  change(body.data as Record<string, unknown>);
  server.use(http.get(`${API}/api/college/:id`, () => HttpResponse.json(body)));
}

/** The rows of the state's table, each as its cells' texts. */
function tableRows(state: string): string[][] {
  const table = screen.getByLabelText(`${state} closing ranks`);
  const texts = within(table)
    .queryAllByText(/.+/)
    .map((t) => String(t.props.children));
  const width = texts.indexOf('Fees') + 1;
  const rows: string[][] = [];
  for (let i = 0; i < texts.length; i += width) rows.push(texts.slice(i, i + width));
  return rows;
}

describe('CollegeDetailPage: state quota pools', () => {
  it('shows a state’s pools beside the All-India ones, year by year and round by round, with the fees published per quota', async () => {
    await signOut();
    answerCollege((data) => {
      data.state_quotas = COLLEGE_STATE_QUOTAS;
    });
    renderScreen('CollegeDetailPage', { collegeId: '55' });
    expect(await screen.findByText('Karnataka state quota')).toBeTruthy();
    // The All-India part is as it was.
    expect(screen.getByText('All closing ranks')).toBeTruthy();
    expect(screen.getByText('Counselled by Karnataka Examinations Authority; rounds as it names them.')).toBeTruthy();
    expect(screen.getByLabelText('Karnataka seat pool')).toHaveAccessibilityValue({
      text: 'MBBS · Karnataka Government quota · 2AR (RURAL)',
    });
    expect(screen.getByText('2AR (RURAL): Category 2A, seats for rural candidates')).toBeTruthy();
    // Newest year first, its rounds in the state's order; no state merit rank column without one.
    expect(tableRows('Karnataka')).toEqual([
      ['Year', 'Round', 'Closing AIR', 'Seats', 'Fees'],
      ['2025', 'Round 2', '24,928', '-', '59,450'],
      ['2025', 'Round 3', '23,001', '-', '59,450'],
      ['2024', 'Round 1', '20,112', '4', '-'],
      ['2024', 'Mop-up round', '51,220', '-', '-'],
    ]);
    expect(screen.getByText('Fees as published')).toBeTruthy();
    expect(screen.getByText('MBBS · Karnataka Private quota')).toBeTruthy();
    expect(screen.getByText('59,450 (2025)')).toBeTruthy();
    expect(screen.getByText('10,50,000 (2025)')).toBeTruthy();

    await choose('Karnataka seat pool', 'MBBS · Karnataka Private quota · GMP (GENERAL)');
    expect(tableRows('Karnataka')).toEqual([
      ['Year', 'Round', 'Closing AIR', 'Fees'],
      ['2025', 'Round 2', '61,020', '10,50,000'],
    ]);
  });

  it.each([
    ['a state quota only', COLLEGE_STATE_QUOTAS, 'No All-India closing ranks'],
    ['no figures at all', [], 'No closing ranks'],
  ])('says which figures are missing for a college with %s', async (_case, stateQuotas, title) => {
    await signOut();
    answerCollege((data) => {
      data.pools = [];
      data.state_quotas = stateQuotas;
    });
    renderScreen('CollegeDetailPage', { collegeId: '55' });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryAllByText('Karnataka state quota')).toHaveLength(stateQuotas.length);
  });

  it('adds the chosen state pool to the choices as its college, course and state quota', async () => {
    await signIn({ value: 650 });
    answerCollege((data) => {
      data.state_quotas = COLLEGE_STATE_QUOTAS;
    });
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status: true, message: 'Added to your choices' }, { status: 201 });
      }),
    );
    renderScreen('CollegeDetailPage', { collegeId: '55' });
    await screen.findByText('Karnataka state quota');
    await choose('Karnataka seat pool', 'MBBS · Karnataka Private quota · GMP (GENERAL)');
    // The All-India pool's button first, then the state pool's.
    const buttons = screen.getAllByRole('button', { name: 'Add to choices' });
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);
    expect(await screen.findByText('Added to your choices')).toBeTruthy();
    expect(sent).toEqual([{ college_id: '55', course_id: '1', quota_id: '102' }]);
  });
});
