import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { choose, openList } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { startingIds } from './ComparePage';
import { choiceRow, collegeBody, signIn } from '../../../test/choices';

describe('ComparePage', () => {
  it('reads the ids it is opened with, once each, at most four', () => {
    const cases: [unknown, string[]][] = [
      [
        ['1', '2'],
        ['1', '2'],
      ],
      ['5', ['5']],
      [
        [1, '1', 2, 3, 4, 5],
        ['1', '2', '3', '4'],
      ],
      [undefined, []],
      [['', '2'], ['2']],
    ];
    for (const [value, ids] of cases) expect(startingIds(value)).toEqual(ids);
  });

  it("sets two colleges side by side for the last prediction's seat pool, and takes a third from the list", async () => {
    await signIn({ value: 650 });
    server.use(
      http.get(`${API}/api/choices`, () =>
        HttpResponse.json({ status: true, data: [choiceRow(1, 'College A'), choiceRow(3, 'College C')] }),
      ),
      http.get(`${API}/api/college/:id`, ({ params }) => {
        const id = Number(params.id);
        return HttpResponse.json(
          collegeBody(id, `College ${'ABCD'[id - 101]}`, { ownership: id === 102 ? 'Deemed' : 'Government' }),
        );
      }),
    );
    renderScreen('ComparePage', { collegeIds: ['101', '102'] });
    const table = await screen.findByLabelText('Colleges compared');
    await waitFor(() => expect(within(table).getByText('College B')).toBeTruthy());
    expect(within(table).getByText('College A')).toBeTruthy();
    expect(within(table).getByText('Deemed')).toBeTruthy();
    // Round rows of the AIQ OPEN pool: each college's own figure.
    expect(within(table).getByText('2025 R2')).toBeTruthy();
    for (const rank of ['4,747', '5,252', '4,545', '4,794', '5,304', '4,590']) {
      expect(within(table).getAllByText(rank).length).toBeGreaterThan(0);
    }
    expect(within(table).getAllByText('LOW')).toHaveLength(2);
    expect(within(table).getAllByText('about 12 %')).toHaveLength(2);
    await choose('College 3', 'College C');
    await waitFor(() => expect(within(screen.getByLabelText('Colleges compared')).getByText('College C')).toBeTruthy());

    // A category that is not the candidate's: its closing ranks, but no chance.
    await choose('Category', 'SC');
    const after = screen.getByLabelText('Colleges compared');
    // Each college's last closing rank and its one round row.
    expect(within(after).getAllByText('61,000')).toHaveLength(6);
    expect(within(after).queryByText('2025 R2')).toBeNull();
    expect(within(after).getAllByText('Not open to you')).toHaveLength(3);
    expect(within(after).queryByText(/^(LOW|about )/)).toBeNull();
  });

  it('finds any college by name to compare, up to four, never one twice', async () => {
    await signIn({ value: 650 });
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/choices`, () => HttpResponse.json({ status: true, data: [choiceRow(1, 'College A')] })),
      http.get(`${API}/api/college/:id`, ({ params }) => {
        const id = Number(params.id);
        return HttpResponse.json(collegeBody(id, `College ${'ABCDEF'[id - 101]}`));
      }),
      http.get(`${API}/api/college-search`, ({ request }) => {
        const q = new URL(request.url).searchParams.get('q') ?? '';
        asked.push(q);
        const all = [102, 103, 104, 105].map((id) => ({
          id,
          name: `College ${'ABCDEF'[id - 101]}`,
          code: '',
          state: { name: 'Kerala' },
        }));
        return HttpResponse.json({ status: true, data: q === 'college' ? all : [] });
      }),
    );
    renderScreen('ComparePage', { collegeIds: ['101'] });
    const search = await screen.findByPlaceholderText('Find a college by name or code...');
    fireEvent.changeText(search, 'college');
    const found = await screen.findByLabelText('Colleges found');
    for (const name of ['B', 'C', 'D']) {
      fireEvent.press(within(found).getByRole('button', { name: `Compare College ${name}, Kerala` }));
    }
    const table = screen.getByLabelText('Colleges compared');
    for (const name of ['A', 'B', 'C', 'D']) {
      await waitFor(() => expect(within(table).getByText(`College ${name}`)).toBeTruthy());
    }
    // Four in place: a fifth cannot be added, and one already compared is not offered again.
    expect(within(found).getByRole('button', { name: 'Compare College E, Kerala' })).toBeDisabled();
    expect(within(found).getByRole('button', { name: 'Compare College B, Kerala' })).toBeDisabled();
    expect(within(found).getByText('Four colleges at most: set one to “No college” to add another.')).toBeTruthy();
    const listbox = await openList('College 2');
    expect(within(listbox).queryByLabelText('College A')).toBeNull();
    expect(within(listbox).getByLabelText('College B, Kerala')).toBeTruthy();
    expect(asked).toContain('college');
  });
});
