import type { DialogRequest } from './dialogRequest';
import { chosenPathFrom, dialogFailure, type CommandLine, type CommandResult } from './runCommand';

/**
 * The one script every Windows dialog runs. It never changes with the request: titles, folders, names
 * and filters arrive as environment variables and are only ever read as data.
 */
export const POWERSHELL_DIALOG_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$kind = $env:TALLYMOOR_DIALOG_KIND
$title = $env:TALLYMOOR_DIALOG_TITLE
$folder = $env:TALLYMOOR_DIALOG_FOLDER
$name = $env:TALLYMOOR_DIALOG_NAME
$filter = $env:TALLYMOOR_DIALOG_FILTER
if ($env:TALLYMOOR_DIALOG_OWNER) {
  $owner = New-Object System.Windows.Forms.NativeWindow
  $owner.AssignHandle([IntPtr][Int64]::Parse($env:TALLYMOOR_DIALOG_OWNER))
} else {
  # Without the requesting window, a topmost owner keeps the dialog in front of the app.
  $owner = New-Object System.Windows.Forms.Form
  $owner.TopMost = $true
}
if ($kind -eq 'chooseFolder') {
  $dialog = New-Object System.Windows.Forms.FolderBrowserDialog
  $dialog.ShowNewFolderButton = $true
  if ($title) { $dialog.Description = $title }
  if ($folder) { $dialog.SelectedPath = $folder }
} else {
  if ($kind -eq 'saveFile') {
    $dialog = New-Object System.Windows.Forms.SaveFileDialog
    $dialog.OverwritePrompt = $true
  } else {
    $dialog = New-Object System.Windows.Forms.OpenFileDialog
    $dialog.CheckFileExists = $true
    $dialog.Multiselect = $false
  }
  if ($title) { $dialog.Title = $title }
  if ($filter) { $dialog.Filter = $filter }
  if ($folder) { $dialog.InitialDirectory = $folder }
  if ($name) { $dialog.FileName = $name }
}
$answer = $dialog.ShowDialog($owner)
if ($answer -eq [System.Windows.Forms.DialogResult]::OK) {
  if ($kind -eq 'chooseFolder') { [Console]::Out.Write($dialog.SelectedPath) } else { [Console]::Out.Write($dialog.FileName) }
}
`;

/** The script as -EncodedCommand takes it: Base64 of its UTF-16LE text. */
const ENCODED_SCRIPT = Buffer.from(POWERSHELL_DIALOG_SCRIPT, 'utf16le').toString('base64');

/** The Windows Forms filter text: "Image (*.png;*.jpg)|*.png;*.jpg", filters joined by "|". */
export function windowsFilter(request: DialogRequest): string {
  return request.filters
    .map((f) => {
      const patterns = f.extensions.map((e) => `*.${e}`).join(';');
      return `${f.name.replace(/\|/g, '/')} (${patterns})|${patterns}`;
    })
    .join('|');
}

export function powershellCommand(request: DialogRequest): CommandLine {
  return {
    command: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-STA',
      '-EncodedCommand',
      ENCODED_SCRIPT,
    ],
    env: {
      TALLYMOOR_DIALOG_KIND: request.kind,
      TALLYMOOR_DIALOG_TITLE: request.title ?? '',
      TALLYMOOR_DIALOG_FOLDER: request.folder ?? '',
      TALLYMOOR_DIALOG_NAME: request.fileName ?? '',
      TALLYMOOR_DIALOG_FILTER: windowsFilter(request),
      TALLYMOOR_DIALOG_OWNER: request.parentWindowId ?? '',
    },
  };
}

/** The script prints the chosen path, or nothing on cancel; a non-zero exit is a failure. */
export function powershellResult(result: CommandResult): string | null {
  if (result.code === 0) return chosenPathFrom(result.stdout);
  throw dialogFailure('PowerShell', result);
}
