/*
 * Holds the command line's help texts and works out which one an argument list asks for. A single
 * table maps command names to their lines, some imported from the commands' own modules, and the
 * full usage is joined from it once, at load. The lookup only returns text or null; printing is
 * left to the caller.
 */
import { catalogueCommandUsage } from '../catalogue/catalogue-commands.js'
import { notifyUsage } from '../notifications/notify-command.js'
import { priceCodeUsage } from '../prices/price-code-command.js'

/** Each command's lines of the usage, as `<command> --help` prints them. */
export const commandUsage: Record<string, string> = {
  start: '  start [--seed-demo]  migrate, create the owner on an empty database, serve',
  migrate: '  migrate              bring the database schema up to date',
  'create-owner':
    '  create-owner         create or reset the account id 1 from OWNER_USERNAME / OWNER_PASSWORD',
  backup: '  backup <file>        write a consistent copy of the SQLite database to <file>',
  'add-user': `  add-user <username> <role> [fullname]
                       add an account (role owner, admin, accountant or user); its password
                       is read from NEW_USER_PASSWORD, never from the command line`,
  'seed-demo':
    '  seed-demo            add the demo accounts (admin, accountant, user) and demo price items',
  notify: `  ${notifyUsage}`,
  'price-code': `  ${priceCodeUsage}
                       make a price item follow the live feed's label, or "-" to stop`,
  ...catalogueCommandUsage,
}

/**
 * The Set prints a text shared by several command names once, at its first position.
 */
export const usage = `Usage: node server/dist/main.js <command>   (<command> --help for one)
${[...new Set(Object.values(commandUsage))].join('\n')}`

/** `--help` or `-h` anywhere, or `help [command]`: the usage, and nothing is done. */
export function helpAsked(argv: string[]): string | null {
  const [command, ...rest] = argv
  // `help backup` gives just that command's lines, without the "Usage:" heading that `backup
  // --help` gets below.
  if (command === 'help') return rest[0] !== undefined ? (commandUsage[rest[0]] ?? usage) : usage
  // Null means no help was asked for.
  if (!argv.includes('--help') && !argv.includes('-h')) return null
  if (command === undefined || command === '--help' || command === '-h') return usage
  return commandUsage[command] === undefined
    ? usage
    : `Usage: node server/dist/main.js\n${commandUsage[command]}`
}
