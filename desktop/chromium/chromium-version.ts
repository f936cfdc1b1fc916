import { execFile } from 'node:child_process';

const versions = new Map<string, Promise<string>>();

/**
 * "Chromium 156.0.8078.149 …" as the executable prints it (it changes with every update); asked
 * once per executable and process, so a caller may ask early and the launch find it known.
 */
export function chromiumVersion(executablePath: string): Promise<string> {
  let known = versions.get(executablePath);
  if (known === undefined) {
    known = new Promise<string>((resolve, reject) => {
      execFile(executablePath, ['--version'], { timeout: 10_000 }, (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout.trim());
      });
    });
    known.catch(() => versions.delete(executablePath));
    versions.set(executablePath, known);
  }
  return known;
}
