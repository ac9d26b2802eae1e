// `npm run admin -- COMMAND`: the staff tool on the server's own database settings.
import { runStaffCommand } from './run-staff-command.ts';

process.exitCode = await runStaffCommand(process.argv.slice(2), { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr });
