// `tallymoor template`: the template workbook, written whole under a free name (never over a file).
import { writeFile } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { publishUnderFreeName } from '../documents';
import { generateInvoiceTemplateBuffer } from '../import';

export async function runTemplateCommand(file: string, out: NodeJS.WriteStream): Promise<string> {
  const target = resolve(file);
  const bytes = await generateInvoiceTemplateBuffer();
  const written = await publishUnderFreeName(dirname(target), basename(target), (tempPath) =>
    writeFile(tempPath, bytes, { flag: 'wx' }),
  );
  out.write(`Template written: ${written}\n`);
  return written;
}
