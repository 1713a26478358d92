import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'

// One shop server process for the fleet bench, over the database its environment names (already
// migrated and stocked): it prints where it listens and serves until told to stop.

const config = loadConfig(process.env)
const database = openDatabase(config.database)
const app = await buildApp(config, database)
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`listening ${address.replace('localhost', '127.0.0.1')}\n`)
const stop = () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => process.exit(0))
}
process.on('SIGTERM', stop)
// The bench holds this pipe open: a bench that ended without stopping its servers closes it.
process.stdin.on('end', stop)
process.stdin.resume()
