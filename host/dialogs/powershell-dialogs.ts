// Native dialogs on Windows through PowerShell and Windows Forms. The scripts are fixed
// text; every value reaches them through environment variables, never spliced in.
import type { FileFilter, MessageBoxRequest } from '../../editor/contracts/bridge-protocol';
import { runProgram } from '../services/run-program';
import type { ProgramRunner } from '../services/run-program';
import { cleanFilterName, dismissedAnswer, filterPatterns } from './dialog-provider';
import type { DialogProvider } from './dialog-provider';

/**
 * Shows Windows dialogs by running a constant PowerShell script that loads Windows Forms, opens
 * one window and writes the outcome to standard output. Each public method puts its request into
 * TESSALY_DIALOG_ variables and hands them with a script to the private runner method. File and
 * folder scripts write the chosen path, or nothing on cancel; the message script writes a button
 * index. The variable names are the contract between both sides and must be changed in the script
 * and the methods together.
 */
const PRELUDE = 'Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Application]::EnableVisualStyles();';
/**
 * Serves both save and open, told apart by TESSALY_DIALOG_KIND. A cancelled dialog prints nothing
 * while the script still ends normally, so empty output is what marks a cancel. The filter is
 * assigned only when there is one.
 */
const FILE_SCRIPT = `${PRELUDE}
$d = if ($env:TESSALY_DIALOG_KIND -eq 'save') { New-Object System.Windows.Forms.SaveFileDialog } else { New-Object System.Windows.Forms.OpenFileDialog };
$d.Title = $env:TESSALY_DIALOG_TITLE;
if ($env:TESSALY_DIALOG_FILTER) { $d.Filter = $env:TESSALY_DIALOG_FILTER };
if ($env:TESSALY_DIALOG_KIND -eq 'save') { $d.FileName = $env:TESSALY_DIALOG_NAME; $d.OverwritePrompt = $true } else { $d.Multiselect = $false; $d.CheckFileExists = $true };
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }`;
/**
 * This dialog has no filter or suggested name; the title is shown as its description.
 */
const FOLDER_SCRIPT = `${PRELUDE}
$d = New-Object System.Windows.Forms.FolderBrowserDialog;
$d.Description = $env:TESSALY_DIALOG_TITLE; $d.ShowNewFolderButton = $true;
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }`;
// A small form with one button per label; the pressed button's index is printed.
const MESSAGE_SCRIPT = `${PRELUDE}
$labels = $env:TESSALY_DIALOG_BUTTONS -split "\`n";
$f = New-Object System.Windows.Forms.Form; $f.Text = $env:TESSALY_DIALOG_TITLE; $f.AutoSize = $true; $f.AutoSizeMode = 'GrowAndShrink';
$f.FormBorderStyle = 'FixedDialog'; $f.MaximizeBox = $false; $f.MinimizeBox = $false; $f.StartPosition = 'CenterScreen'; $f.TopMost = $true;
$p = New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection = 'TopDown'; $p.AutoSize = $true; $p.Padding = 12;
$t = New-Object System.Windows.Forms.Label; $t.Text = $env:TESSALY_DIALOG_TEXT; $t.AutoSize = $true; $t.MaximumSize = New-Object System.Drawing.Size(480, 0);
$p.Controls.Add($t); $row = New-Object System.Windows.Forms.FlowLayoutPanel; $row.AutoSize = $true;
$script:answer = -1;
for ($i = 0; $i -lt $labels.Length; $i++) { $b = New-Object System.Windows.Forms.Button; $b.Text = $labels[$i]; $b.AutoSize = $true; $b.Tag = $i;
  $b.Add_Click({ param($s, $e) $script:answer = $s.Tag; $f.Close() }); $row.Controls.Add($b);
  if ($i -eq [int]$env:TESSALY_DIALOG_DEFAULT) { $f.AcceptButton = $b } }
$p.Controls.Add($row); $f.Controls.Add($p); [void]$f.ShowDialog(); [Console]::Out.Write($script:answer)`;

/**
 * Windows Forms expects name and patterns in alternating fields, as in "Images|*.png;*.jpg|All|*".
 * A "|" inside a name would shift these fields, which is why cleanFilterName runs on it first. No
 * filters give an empty string, which the file script skips.
 */
function windowsFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((filter) => `${cleanFilterName(filter.name)}|${filterPatterns(filter).join(';')}`).join('|');
}

export class PowershellDialogs implements DialogProvider {
  readonly name = 'powershell';
  constructor(private readonly run: ProgramRunner = runProgram) {}

  /**
   * Windows Forms dialogs need a single-threaded apartment, hence -STA. With -NoProfile, a user's
   * profile script can't print text that would be read as part of the answer.
   */
  private async script(script: string, values: Record<string, string>): Promise<{ code: number | null; stdout: string }> {
    // The request's values are spread last, so they win over inherited variables of the same name.
    return this.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], {
      env: { ...process.env, ...values },
    });
  }

  /**
   * Success alone isn't enough, since a cancel also exits with 0; blank output gives null as well.
   * Whitespace around the path is trimmed.
   */
  private static path(result: { code: number | null; stdout: string }): string | null {
    return result.code === 0 && result.stdout.trim() !== '' ? result.stdout.trim() : null;
  }

  async showSaveDialog(request: { title?: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null> {
    return PowershellDialogs.path(
      await this.script(FILE_SCRIPT, {
        TESSALY_DIALOG_KIND: 'save',
        TESSALY_DIALOG_TITLE: request.title ?? '',
        TESSALY_DIALOG_NAME: request.defaultPath ?? '',
        TESSALY_DIALOG_FILTER: windowsFilter(request.filters),
      }),
    );
  }

  async showOpenDialog(request: { title?: string; filters?: FileFilter[] }): Promise<string | null> {
    // No suggested name is passed, because the script reads TESSALY_DIALOG_NAME only when saving.
    return PowershellDialogs.path(
      await this.script(FILE_SCRIPT, {
        TESSALY_DIALOG_KIND: 'open',
        TESSALY_DIALOG_TITLE: request.title ?? '',
        TESSALY_DIALOG_FILTER: windowsFilter(request.filters),
      }),
    );
  }

  async showFolderDialog(request: { title?: string }): Promise<string | null> {
    return PowershellDialogs.path(await this.script(FOLDER_SCRIPT, { TESSALY_DIALOG_TITLE: request.title ?? '' }));
  }

  async showMessageBox(request: MessageBoxRequest): Promise<number> {
    // The labels travel in one variable, one per line, and the script splits them again; a label
    // must stay on a single line for the printed index to match request.buttons. The default index
    // picks the button that Enter presses.
    const result = await this.script(MESSAGE_SCRIPT, {
      TESSALY_DIALOG_TITLE: request.title,
      TESSALY_DIALOG_TEXT: request.detail ? `${request.message}\n\n${request.detail}` : request.message,
      TESSALY_DIALOG_BUTTONS: request.buttons.join('\n'),
      TESSALY_DIALOG_DEFAULT: String(request.defaultId ?? 0),
    });
    // A click on the third button prints "2". The script starts its answer at -1, so closing the
    // window without a click prints "-1".
    const index = Number(result.stdout.trim());
    // That -1 fails the range check and becomes the dismissed answer, as do a failed run and
    // output that isn't a whole number.
    return result.code === 0 && Number.isInteger(index) && index >= 0 ? index : dismissedAnswer(request);
  }
}
