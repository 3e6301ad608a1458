import { backupMessages } from '../src/app/state/messages';

// Backup files for the browser tests: texts as stored, and files that every import must refuse.

// Texts as another version might have stored them: the app reads them but would write them
// differently, so a byte-exact restore shows that nothing is made afresh.
export const storedTariff =
  '{"s":"2024-03-15T08:30:00.000","sv":100.0,"ap":30.5,"gp":10.0,"ab":70.0,"dm":24,"bo":[]}';
export const storedReadings =
  '[{"v":250.25,"d":"2024-05-01T00:00:00.000"},{"v":200.0,"d":"2024-04-01T12:00:00.000001"}]';

const good = { app: 'voltaro', version: 1, tariff: storedTariff, readings: storedReadings };
const withMembers = (members: Record<string, unknown>) => JSON.stringify({ ...good, ...members });
const { foreign, otherVersion, damaged: damagedMessage } = backupMessages;

export const refused: [string, string | Buffer, string][] = [
  ['an empty file', '', foreign],
  ['a text file', 'Zählerstand 12345', foreign],
  ['an image', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), foreign],
  ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), foreign],
  ['a JSON array', '[1,2,3]', foreign],
  ['JSON null', 'null', foreign],
  ['a truncated backup', withMembers({}).slice(0, 60), foreign],
  ['a backup of another app', withMembers({ app: 'stromzaehler' }), foreign],
  ['a stored tariff text alone', storedTariff, foreign],
  ['version 2', withMembers({ version: 2 }), otherVersion],
  ['no version', JSON.stringify({ app: 'voltaro', tariff: storedTariff, readings: null }), otherVersion],
  ['an extra member', withMembers({ note: 'x' }), damagedMessage],
  ['no contract', withMembers({ tariff: null }), damagedMessage],
  ['the tariff as an object', withMembers({ tariff: JSON.parse(storedTariff) }), damagedMessage],
  ['a truncated tariff text', withMembers({ tariff: storedTariff.slice(0, 30) }), damagedMessage],
  [
    'a refused start date',
    withMembers({ tariff: storedTariff.replace('2024-03-15', 'gestern!!!') }),
    damagedMessage,
  ],
  ['readings as an object', withMembers({ readings: '{"v":1}' }), damagedMessage],
  [
    'a refused reading',
    withMembers({ readings: '[{"v":"viel","d":"2024-05-01T00:00:00.000"}]' }),
    damagedMessage,
  ],
];
