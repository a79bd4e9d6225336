// The native dialog tools get every value as its own argument, and their answers map back
// to paths and button indexes; a scripted runner stands in for the tool's process.
import { describe, expect, it } from 'vitest';
import type { MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import type { ProgramResult, ProgramRunner } from '../services/run-program';
import { withDefaults } from './dialog-provider';
import { KdialogDialogs } from './kdialog-dialogs';
import { ZenityDialogs, zenityMessageArgs } from './zenity-dialogs';

/**
 * Checks the zenity and kdialog providers without starting a process. The helper here builds a
 * runner that records each command with its arguments and answers with a scripted result, so a
 * test can look at both directions: what the tool would have been given, and what the provider
 * makes of its reply. Some zenity tests go through withDefaults to cover the wrapper too. Each
 * test makes its own runner, so recorded calls don't leak between tests.
 */
function runner(result: Partial<ProgramResult>) {
  const calls: Array<{ command: string; args: string[] }> = [];
  const run: ProgramRunner = async (command, args) => {
    calls.push({ command, args });
    // The scripted fields are spread last and override a successful, silent run; runner({ code: 1
    // }) therefore also prints nothing.
    return { code: 0, stdout: '', stderr: '', ...result };
  };
  return { calls, run };
}

/**
 * Cancel sits at index 2 and cancelId is 2 as well, so pressing it and dismissing the box give the
 * same answer.
 */
const unsaved: MessageBoxRequest = {
  type: 'warning',
  title: 'Unsaved Changes',
  message: 'You have unsaved changes. Do you want to save before continuing?',
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

describe('ZenityDialogs', () => {
  it('passes the save dialog its title, suggested file in the home folder and filters as arguments', async () => {
    // The name holds shell syntax on purpose: it must come back as plain text, less the final line
    // break.
    const tool = runner({ stdout: '/home/ada/Trip; rm -rf ~.json\n' });
    const dialogs = new ZenityDialogs({ run: tool.run, homeDir: '/home/ada' });
    const path = await dialogs.showSaveDialog({
      title: 'Save Project',
      defaultPath: '$(reboot).json',
      filters: [{ name: 'Globe | Project', extensions: ['json'] }],
    });
    expect(path).toBe('/home/ada/Trip; rm -rf ~.json');
    // The "|" in the filter's name is gone because zenity splits name and patterns there, while
    // "$(reboot)" stays literal inside its argument.
    expect(tool.calls[0]).toEqual({
      command: 'zenity',
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Save Project',
        '--filename=/home/ada/$(reboot).json',
        '--file-filter=Globe Project | *.json',
      ],
    });
  });

  // Null is expected for a failing exit code, for empty output despite exit 0, and for a tool that
  // never started and so has no code.
  it.each([
    [{ code: 1, stdout: '' }, null],
    [{ code: 0, stdout: '' }, null],
    [{ code: null, stdout: '', startError: 'spawn zenity ENOENT' }, null],
    [{ code: 0, stdout: '/tmp/out\n' }, '/tmp/out'],
  ])('a folder dialog answering %j gives %j', async (result, expected) => {
    const dialogs = new ZenityDialogs({ run: runner(result).run });
    expect(await dialogs.showFolderDialog({ title: 'Select Output Folder' })).toBe(expected);
  });

  it('shows boxes without markup, one extra button per label', () => {
    // The detail follows the message after a blank line, and its tags stay as typed because of
    // --no-markup.
    expect(zenityMessageArgs({ ...unsaved, detail: '<b>x</b>' })).toEqual([
      '--question',
      '--switch',
      '--icon-name=dialog-warning',
      '--no-markup',
      '--title=Unsaved Changes',
      '--text=You have unsaved changes. Do you want to save before continuing?\n\n<b>x</b>',
      '--extra-button=Save',
      "--extra-button=Don't Save",
      '--extra-button=Cancel',
    ]);
  });

  // Every case exits with 1, so the printed label alone decides; an empty or unknown one falls
  // back to cancelId 2.
  it.each([
    ['Save\n', 0],
    ["Don't Save\n", 1],
    ['Cancel\n', 2],
    ['', 2], // Escape prints nothing
    ['Something else\n', 2],
  ])('a pressed button printed as %j answers %i', async (stdout, index) => {
    const dialogs = withDefaults(new ZenityDialogs({ run: runner({ code: 1, stdout }).run }));
    expect(await dialogs.showMessageBox(unsaved)).toBe(index);
  });

  it('fills the default titles', async () => {
    // Exit code 1 makes each dialog return null, but the arguments are recorded before that.
    const tool = runner({ code: 1 });
    const dialogs = withDefaults(new ZenityDialogs({ run: tool.run }));
    await dialogs.showSaveDialog({});
    await dialogs.showOpenDialog({});
    await dialogs.showFolderDialog({});
    expect(tool.calls.map((call) => call.args.find((arg) => arg.startsWith('--title=')))).toEqual([
      '--title=Save',
      '--title=Open',
      '--title=Select Folder',
    ]);
  });
});

describe('KdialogDialogs', () => {
  // Codes 0 to 2 map straight to the buttons; 255 matches none of them and falls back to cancelId
  // 2.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [255, 2],
  ])('exit code %i of the three-button box answers %i', async (code, index) => {
    const tool = runner({ code });
    expect(await new KdialogDialogs(tool.run, '/home/ada').showMessageBox(unsaved)).toBe(index);
    expect(tool.calls[0]!.args).toEqual([
      '--title',
      'Unsaved Changes',
      '--warningyesnocancel',
      unsaved.message,
      '--yes-label',
      'Save',
      '--no-label',
      "Don't Save",
      '--cancel-label',
      'Cancel',
    ]);
  });
});
