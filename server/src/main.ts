#!/usr/bin/env node
import { AuditLog } from './audit/audit-log.js'
import { buildApp } from './app.js'
import { shopClock } from './clock.js'
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js'
import { DatabaseStartError, openDatabase, type ShopDatabase } from './db/database.js'
import { storageFault } from './db/storage-fault.js'
import { migrateToLatest } from './db/migrate.js'
import { CatalogueUsageError, catalogueCommand } from './catalogue/catalogue-commands.js'
import { CatalogueInputError } from './catalogue/catalogue-input.js'
import { NotifyUsageError, notifyCommand } from './notifications/notify-command.js'
import { PriceCodeUsageError, priceCodeCommand } from './prices/price-code-command.js'
import { seedDemoAccounts } from './demo/demo-accounts.js'
import { seedDemoCatalogue } from './demo/demo-catalogue.js'
import { seedDemoPriceItems } from './demo/demo-price-items.js'
import { backupDatabase } from './setup/backup.js'
import { helpAsked, usage } from './setup/command-usage.js'
import { describePreparation, prepareDatabase } from './setup/first-start.js'
import { NewUserError, createUser } from './setup/new-user.js'
import { writeOwnerAccount } from './setup/owner-account.js'
import { dataFolder, handOverPasswords, type OperatorConsole } from './setup/password-handover.js'

// Operator messages go to stdout; logs never carry them, nor the passwords made up here.
function say(lines: string[]): void {
  // All lines go out in a single write, each with its own newline.
  process.stdout.write(lines.map((l) => `${l}\n`).join(''))
}

/**
 * isTTY is undefined when stdout is piped or redirected, and the comparison turns that into a
 * plain false.
 */
const operator: OperatorConsole = { isTerminal: process.stdout.isTTY === true, say }

async function withDatabase<T>(config: Config, work: (db: ShopDatabase) => Promise<T>): Promise<T> {
  const database = openDatabase(config.database)
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database under work still in progress.
    return await work(database)
  } finally {
    await database.close()
  }
}

/** A PostgreSQL that cannot be reached or written at start, told as the operator needs it. */
async function reachable<T>(config: Config, database: ShopDatabase, work: () => Promise<T>) {
  // Wraps only the first use of the database by the server. A storage fault on PostgreSQL is
  // retold with the host and the settings to check; every other error, and every error on another
  // engine, passes through unchanged.
  try {
    return await work()
  } catch (error) {
    if (config.database.engine !== 'postgres' || storageFault(error) === null) throw error
    // A failing close is swallowed so that it cannot replace the error the operator needs to see.
    await database.close().catch(() => undefined)
    // Taking the connection string apart lets the message name host, port and database path
    // without repeating the user name and password in it. A URL without a port yields an empty
    // string, shown as 5432.
    const url = new URL(config.database.connectionString)
    throw new DatabaseStartError(
      `Cannot use the PostgreSQL database ${url.hostname}:${url.port || '5432'}${url.pathname}: ` +
        `${error instanceof Error ? error.message : String(error)}. Check DATABASE_URL, that ` +
        'PostgreSQL runs and takes connections from this machine, and that its user may write.',
      { cause: error },
    )
  }
}

/**
 * Brings the server up in a fixed order: open and prepare the database, build the app on it,
 * install the signal handlers, listen, and only then tell the operator. A failure at any step
 * rejects and reaches the handler at the end, so "Listening" is printed only once the port is
 * really open.
 */
async function start(config: Config, seedDemoFlag: boolean): Promise<void> {
  const database = openDatabase(config.database)
  // The setting wins over the command-line flag even when it is false; --seed-demo counts only
  // while config.seedDemo is null or undefined.
  const prep = await reachable(config, database, () =>
    prepareDatabase(database, config, config.seedDemo ?? seedDemoFlag),
  )
  // Without a log file the log goes to stderr, which keeps stdout for the operator's messages. The
  // redacted headers carry credentials, so their values are masked wherever a request is logged
  // with them.
  const app = await buildApp(config, database, {
    logger: {
      level: config.logLevel,
      ...(config.logFile ? { file: config.logFile } : { stream: process.stderr }),
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-owner-key"]'],
    },
  })
  // Makes shutdown run once: a second Ctrl+C, or a SIGTERM after a SIGINT, returns early instead
  // of closing everything twice.
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // The server first, so no request is cut off mid-write; then the database.
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed')
          process.exit(1)
        },
      )
  }
  // Installed before listening, so a signal that arrives while the port is being opened also takes
  // the orderly path.
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  process.on('SIGINT', () => shutdown('SIGINT'))

  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the real number has to be read from the listening
  // socket; the configured one is the fallback when the address is not an object.
  const port = typeof address === 'object' && address ? address.port : config.port
  app.log.info({ settings: describeConfig(config) }, 'starting')
  if (prep.migrations.length) app.log.info({ migrations: prep.migrations }, 'database migrated')
  const described = describePreparation(prep, config)
  say(described.lines)
  // Passwords travel apart from the described lines, and the handover gets the console's terminal
  // flag along with the data folder.
  handOverPasswords(described.passwords, dataFolder(config), operator)
  // Changes are taken only from pages of PUBLIC_URL's origin: a shop reached on its network
  // address with the default setting would show its pages and refuse every save.
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(config.host)
  if (!loopback && config.publicUrl.hostname === 'localhost') {
    say([
      `PUBLIC_URL is ${config.publicUrl.origin}: phones that open this server at another address ` +
        'can read but not change anything. Set PUBLIC_URL to the address they use.',
    ])
  }
  say([`Listening on http://${config.host}:${port}`])
}

async function run(argv: string[]): Promise<void> {
  // Answered before the configuration is loaded, so help works even when a setting is invalid.
  const help = helpAsked(argv)
  if (help !== null) return say([help])
  const [command, ...rest] = argv
  const config = loadConfig(process.env)
  // The commands stamp their writes on the clock the server itself runs on.
  const now = shopClock(config.testClockFile)
  switch (command) {
    case 'start':
      return start(config, rest.includes('--seed-demo'))
    case 'migrate':
      return withDatabase(config, async (database) => {
        const ran = await migrateToLatest(database.db)
        say([ran.length ? `Applied: ${ran.join(', ')}` : 'The database is up to date.'])
      })
    case 'create-owner':
      return withDatabase(config, async (database) => {
        // The account is written only after the migrations, so this command also works on a
        // database that has never been started.
        await migrateToLatest(database.db)
        const owner = await writeOwnerAccount(
          database,
          config.ownerUsername,
          config.ownerPassword,
          now,
        )
        say([
          `The owner account (id 1) is now "${owner.username}"; its earlier sessions are ended.`,
        ])
        // Only a generated password is handed over; otherwise the operator sees just the
        // confirmation above.
        if (owner.generated) {
          handOverPasswords(
            [`Owner account (id 1): "${owner.username}", password ${owner.password}`],
            dataFolder(config),
            operator,
          )
        }
      })
    case 'backup': {
      const target = rest[0]
      // Thrown before withDatabase, so a missing argument never opens the database.
      if (!target) throw new UsageError('backup needs the file to write')
      return withDatabase(config, async (database) => {
        say([`Backup written to ${await backupDatabase(database, target)}`])
      })
    }
    case 'add-user': {
      // Everything after the role is joined with spaces into the full name, so a name of several
      // words needs no quotes.
      const [username, role, ...names] = rest
      if (!username || !role) throw new UsageError('add-user needs a user name and a role')
      // Arguments are visible to every user of the machine; the environment is not.
      const password = process.env.NEW_USER_PASSWORD ?? ''
      if (!password) throw new UsageError('add-user reads the password from NEW_USER_PASSWORD')
      return withDatabase(config, async (database) => {
        await migrateToLatest(database.db)
        // Recorded as made by the console: no account of the shop made it.
        const audit = { log: new AuditLog(now), actor: null }
        const id = await createUser(
          database,
          { username, role, password, fullname: names.join(' ') },
          now,
          undefined,
          audit,
        )
        say([String(id)])
      })
    }
    case 'notify':
      return withDatabase(config, async (database) => {
        try {
          say([await notifyCommand(database, rest, now)])
        } catch (error) {
          // Translated into this file's UsageError so that the final handler adds the usage text;
          // other errors keep their type and message. The price-code and catalogue commands below
          // do the same.
          throw error instanceof NotifyUsageError ? new UsageError(error.message) : error
        }
      })
    case 'price-code':
      return withDatabase(config, async (database) => {
        try {
          say([await priceCodeCommand(database, rest, now)])
        } catch (error) {
          throw error instanceof PriceCodeUsageError ? new UsageError(error.message) : error
        }
      })
    case 'product':
    case 'partner':
    case 'about':
    case 'import':
      return withDatabase(config, async (database) => {
        try {
          // The four commands share one handler, which gets the command word as well as the
          // arguments to tell them apart.
          say([await catalogueCommand(database, command, rest, now)])
        } catch (error) {
          throw error instanceof CatalogueUsageError ? new UsageError(error.message) : error
        }
      })
    case 'seed-demo':
      return withDatabase(config, async (database) => {
        const prep = await prepareDatabase(database, config, true)
        // When the preparation reports an owner, the seeders are skipped and the demo results it
        // returned stand. Otherwise they run here and their results replace those fields, so the
        // report below covers both paths.
        if (!prep.owner) {
          prep.demo = await seedDemoAccounts(database, now)
          prep.demoPriceItems = await seedDemoPriceItems(database, now)
          prep.demoCatalogue = await seedDemoCatalogue(database, now)
        }
        // One non-empty result is enough to report; with nothing new from any of them, the
        // operator is told that the demo data exists already.
        if (
          prep.demo.length ||
          prep.owner ||
          prep.demoPriceItems ||
          prep.demoCatalogue.products ||
          prep.demoCatalogue.partners
        ) {
          const described = describePreparation(prep, config)
          say(described.lines)
          handOverPasswords(described.passwords, dataFolder(config), operator)
        } else {
          say(['The demo accounts, price items and catalogue exist already.'])
        }
      })
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given')
  }
}

/**
 * Declared below run, yet in time: a class cannot be used before its declaration is evaluated, and
 * run is first called after it. Moving that call above this line would break every usage error.
 */
class UsageError extends Error {}

// The first two entries of argv are the Node binary and the script, so the command starts at the
// third.
run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof DatabaseStartError) {
    process.stderr.write(`${error.message}\n`)
  } else if (error instanceof NewUserError) {
    process.stderr.write(
      error.code === 'NO_OWNER'
        ? 'There is no owner account (id 1) yet: run "start" or "create-owner" first.\n'
        : `The account was not added: ${error.code}\n`,
    )
  } else if (error instanceof CatalogueInputError) {
    process.stderr.write(`Nothing was changed: ${error.message}\n`)
  } else if (error instanceof UsageError) {
    process.stderr.write(`${error.message}\n${usage}\n`)
  } else {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    // Prints one level of cause, since a wrapping error often says less than the one beneath it.
    if (error instanceof Error && error.cause instanceof Error) {
      process.stderr.write(`${error.cause.message}\n`)
    }
  }
  // Every failure exits with 1. Success does not exit explicitly: a command ends when nothing is
  // left pending, while the listening server keeps the process alive.
  process.exit(1)
})
