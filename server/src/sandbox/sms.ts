import type { Db } from '../db/index.js'
import { badRequest, notFound } from '../domain/errors.js'
import { latestSmsCode } from '../domain/sms.js'
import type { SandboxCommands } from './index.js'

// The code of a login, read back from the database the server writes it to:
// what the log line "SMS code for <number>: <code>" says, without the log.
export default {
  'sms:latest': {
    describe: 'The newest SMS code sent to a number (npm run -s sandbox -- sms:latest mobile=13800000001)',
    args: ['mobile'],
    run: (db: Db, args: Record<string, unknown>) => {
      const mobile = String(args.mobile ?? '').trim()
      if (!/^1\d{10}$/.test(mobile)) throw badRequest('请求参数不正确: mobile 必须是11位手机号')
      const code = latestSmsCode(db, mobile)
      if (!code) throw notFound('该手机号没有发送过验证码')
      return { mobile, code }
    },
  },
} satisfies SandboxCommands
