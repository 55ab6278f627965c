/*
 * Checks the rules behind a moment's reaction box, picture selection and privacy choice by calling
 * the plain functions, without rendering a screen. Reactions are parsed by the real
 * `Moment.fromJSON`, while the media picker and the navigator are small fakes that give prepared
 * answers. The fake picker is installed through a module-wide setter, so it is taken out again
 * after each picking test. Results are reduced to paths, tuples or arrays before they are
 * compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Moment } from '../../core/moments/moment';
import type { LocalFile } from '../../platform/local_file';
import { setMediaPicker } from '../../platform/media_picker';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { choosePrivacy, type PrivacyChoice } from './moment_privacy_choice';
import { failedPlaces, pickMorePictures, type PickedPicture } from './moment_picture_picks';
import { reactionLinesOf } from './moment_reaction_lines';

/**
 * The id passed as the user's own. It has no entry in `names`, so looking it up there instead of
 * using '我' would give an empty name and fail the case.
 */
const ME = 2;
const names: Record<number, string> = { 3: '李娜', 4: '王芳' };

/**
 * The author is member 4, who also reacts in some cases; `reactionLinesOf` does not look at the
 * author, so this has no effect on the lines.
 */
function withReactions(reactions: unknown[]): Moment {
  return Moment.fromJSON({ gid: 'm', cgid: 'moments', user: 4, date: 1_700_000_000, contentType: 'object', content: 'x', reactions });
}

describe('what the reaction box lists', () => {
  it.each<[string, unknown[], { thumbUpNames: string[]; comments: [number, string, string][] }]>([
    ['one thumb-up of another member and no comment', [{ user: 3, type: 'thumb-up' }], { thumbUpNames: ['李娜'], comments: [] }],
    ['my thumb-up first, wherever it came', [{ user: 3, type: 'thumb-up' }, { user: 4, type: 'thumb-up' }, { user: ME, type: 'thumb-up' }], { thumbUpNames: ['我', '李娜', '王芳'], comments: [] }],
    ['comments without their surrounding blank space, mine named me', [{ user: 4, type: 'comment', content: '  好看！\n' }, { user: ME, type: 'comment', content: '谢谢' }], { thumbUpNames: [], comments: [[4, '王芳', '好看！'], [ME, '我', '谢谢']] }],
    ['a reaction of another type as a comment', [{ user: 3, type: 'smile', content: ':)' }], { thumbUpNames: [], comments: [[3, '李娜', ':)']] }],
  ])('%s', (_case, reactions, expected) => {
    const lines = reactionLinesOf(withReactions(reactions), ME, '我', (id) => names[id] ?? '');
    // The line's `key` is left out of the comparison. In the second case 李娜 and 王芳 are appended
    // first and '我' is then put in front, which gives the expected order.
    expect({ thumbUpNames: lines.thumbUpNames, comments: lines.comments.map((line) => [line.user, line.name, line.content]) }).toEqual(expected);
  });
});

/**
 * With `fails` set, the async `readBytes` rejects instead of throwing at the call, as a failed
 * read would.
 */
const file = (path: string, fails = false): LocalFile => ({
  path,
  exists: async () => true,
  readBytes: async () => {
    if (fails) throw new Error('unreadable');
    return new Uint8Array([1, 2, 3]);
  },
});

/**
 * The earlier pictures get empty previews, since the tests look just at their paths or their
 * number.
 */
const picked = (...paths: string[]): PickedPicture[] => paths.map((path) => ({ file: file(path), preview: new Blob([]) }));

describe('picking the pictures of a moment', () => {
  afterEach(() => setMediaPicker(undefined));

  // Records the limit of each request in `asked` and returns all of `files` whatever that limit
  // is.
  const pickerAnswering = (files: LocalFile[], asked: number[] = []) => {
    setMediaPicker({
      pickImage: async () => undefined,
      pickFile: async () => undefined,
      pickImages: async (max) => {
        asked.push(max);
        return files;
      },
    });
  };

  it('adds the new pictures after the earlier ones, asking for no more than the room left', async () => {
    const asked: number[] = [];
    pickerAnswering([file('c.jpg'), file('d.jpg')], asked);
    const next = await pickMorePictures(picked('a.jpg', 'b.jpg'));
    // Two pictures are already there, so the picker is asked for 9 - 2 = 7.
    expect([next.map((picture) => picture.file.path), asked]).toEqual([['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], [7]]);
  });

  it('keeps the earlier pictures when the picker is cancelled', async () => {
    // An empty list stands for the cancelled picker.
    pickerAnswering([]);
    expect((await pickMorePictures(picked('a.jpg'))).map((picture) => picture.file.path)).toEqual(['a.jpg']);
  });

  it('stops at nine pictures without asking the picker again', async () => {
    const asked: number[] = [];
    pickerAnswering([file('x.jpg')], asked);
    const nine = picked(...Array.from({ length: 9 }, (_, index) => `${index}.jpg`));
    // Nine earlier pictures leave no room, so the function returns before it reaches the picker
    // and `asked` stays empty.
    expect([(await pickMorePictures(nine)).length, asked]).toEqual([9, []]);
  });

  it('fails the whole pick when a picture cannot be read', async () => {
    // The files are read in order: c.jpg succeeds, then broken.jpg rejects, and c.jpg is not
    // handed back on its own.
    pickerAnswering([file('c.jpg'), file('broken.jpg', true)]);
    await expect(pickMorePictures(picked('a.jpg'))).rejects.toThrow('unreadable');
  });

  it('names the failed pictures by their places, counted from one', () => {
    expect(failedPlaces([0, 2])).toBe('1、3');
  });
});

describe('choosing who sees a moment', () => {
  // The ids come back as the result of the pushed route. The cast is needed because this navigator
  // has nothing but `push`.
  const contextChoosing = (ids: number[] | undefined) => ({ navigator: { push: async () => ids } }) as unknown as Pick<ScreenContext, 'navigator'>;
  // Member 7 is in none of the picker's answers, so finding 7 in a result shows that the earlier
  // members were kept.
  const earlier: PrivacyChoice = { privacy: 'whitelist', members: new Set([7]) };

  it.each<[string, 'public' | 'whitelist' | 'blacklist', number[] | undefined, { privacy: string; members: number[] }]>([
    ['public clears the members', 'public', [3], { privacy: 'public', members: [] }],
    ['whitelist takes the chosen members', 'whitelist', [3, 4], { privacy: 'whitelist', members: [3, 4] }],
    ['blacklist replaces the earlier members', 'blacklist', [5], { privacy: 'blacklist', members: [5] }],
    ['a picker left without a choice falls back to public, keeping the members', 'whitelist', undefined, { privacy: 'public', members: [7] }],
    ['an empty choice does the same', 'blacklist', [], { privacy: 'public', members: [7] }],
  ])('%s', async (_case, tapped, chosen, expected) => {
    const choice = await choosePrivacy(tapped, earlier, contextChoosing(chosen));
    expect({ privacy: choice.privacy, members: [...choice.members] }).toEqual(expected);
  });
});
