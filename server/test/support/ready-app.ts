// The whole app built over the shop the environment names, made ready and left as it is:
// nothing is closed, so the process ends only if nothing the app started holds it open.
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { openDatabase } from '../../src/db/database.js'

const config = loadConfig(process.env)
const app = await buildApp(config, openDatabase(config.database))
await app.ready()
// Joins the pass the start began, so its work is done when "ready" is printed.
await app.keyRetention.run()
process.stdout.write('ready\n')
