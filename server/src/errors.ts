// Turns every failure into the envelope: business refusals, schema violations, body faults.
// Nothing of a stack or an internal message ever reaches the caller.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BizError, CODE_FAIL } from './envelope'
import { TOO_MANY_TRIES } from './rules'

/**
 * Looked up by field name alone, whatever the route, so a name shared by two schemas reads the
 * same in both. A field missing here is shown to the user by its raw name.
 */
const LABELS: Record<string, string> = {
  phone: '手机号', code: '验证码', key: '验证码', password: '密码', confirm_password: '确认密码', type: '类型',
  captcha_key: '安全验证', site: '站点', token: '登录凭证', access_token: '登录凭证', goods_no: '商品编号',
  good_no: '商品编号', order_no: '订单编号', sn: '订单编号', id: '编号', state: '状态', page: '页码',
  page_size: '每页数量', hafu_coin: '哈夫币数量', order_hafu_coin: '哈夫币数量', insurance: '保险',
  physical_strength: '体力', hand_ratio: '比例', keyword: '搜索内容', sort: '排序', status: '状态',
  channel_id: '支付方式', fq_num: '分期期数', pay_tag: '支付标识', name: '姓名', id_num: '身份证号',
  card: '身份证号', task_id: '核验任务', account: '游戏账号', pageType: '页面类型', version: '版本号',
  app_id: '应用标识', platform: '平台',
  // the listing form's boxes, by the labels the seller reads
  area: '区服', way: '上号方式', deposit: '押金', min_rent: '最低起租', level: '行动等级', total_asset: '总资产', paragraph: '段位',
  kd: '绝密KD', burden: '负重', bullet: 'AWM子弹数量', aw_num: '赠送AW子弹数量', six_heads_num: '6头数量', six_nail_num: '6甲数量',
  six_suit_num: '赠送六套数量', six_level_bullet: '6级子弹数量', experience_card: '9格体验卡数量', coffee_beans_num: '咖啡豆数量',
  red_armor_repair_num: '红甲修数量', red_head_repair_num: '红头修数量', skin: '皮肤', ban_record: '封禁记录', describes: '商品描述',
  cover_img: '商品封面图', details_img: '游戏资产截图', shelved_phone: '微信手机号', handy_start: '方便上号时间', handy_end: '方便上号时间',
}

interface AjvIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/**
 * Words only the first issue. A maxLength issue at /describes gives "商品描述过长"; keywords without a
 * case of their own, such as pattern or enum, end in the general format message.
 */
export function validationMessage(issues: AjvIssue[]): string {
  const first = issues[0]
  if (!first) return '请求参数不正确'
  // Ajv reports a missing field at the object that lacks it, so the name is in params, not in the
  // path.
  if (first.keyword === 'required') {
    const field = String(first.params?.missingProperty ?? '')
    return `缺少参数：${LABELS[field] ?? field}`
  }
  const path = (first.instancePath ?? '').split('/').filter(Boolean)
  // Array positions are skipped: /details_img/0 splits into details_img and 0, and the label is
  // that of details_img. An empty path, when the body itself has the wrong type, leaves no field
  // to name.
  const field = path.find((p) => !/^\d+$/.test(p)) ?? ''
  if (!field) return '请求数据格式不正确'
  const label = LABELS[field] ?? field
  if (first.keyword === 'type') return `${label}的类型不正确`
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `${label}过长`
  return `${label}格式不正确`
}

/**
 * A code listed here changes more than the wording: the error handler answers it with HTTP 200 and
 * CODE_FAIL instead of the error's own status. The size in the file message is plain text and has
 * to follow MAX_UPLOAD_BYTES.
 */
const BODY_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求数据格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
  FST_PROTO_VIOLATION: '请求数据格式不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
}

/** what a client that went over a limit is thrown: HTTP 429 with the envelope */
export function tooManyRequests(message = TOO_MANY_TRIES): FastifyError {
  // Not a BizError, which would be answered with HTTP 200. The code must stay out of BODY_FAULTS
  // too, as that table is consulted before the 429 check.
  return Object.assign(new Error(message), { statusCode: 429, code: 'LIMITED', name: 'TooManyRequests' })
}

// Refusals are written as they are, not through the route's answer schema, which describes the
// route's success and would turn a refusal's data (an order number, null) into that shape.
const JSON_TYPE = 'application/json; charset=utf-8'

/** faults the router meets before any route (a bad percent escape, an overlong path value) */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).type(JSON_TYPE).serializer(JSON.stringify).send({ code: CODE_FAIL, message: BODY_FAULTS[error.code] ?? '请求地址不正确', data: null })
}

export function installErrorHandling(app: FastifyInstance): void {
  // The order of the checks decides the answer: the specific kinds are taken out first, and what
  // is left is answered by its status alone.
  app.setErrorHandler((error: FastifyError | BizError, request, reply) => {
    // The HTTP status stays 200 and the refusal is told by the code in the body: an ended login
    // arrives as 200 with code 701.
    if (error instanceof BizError) {
      return reply.code(200).type(JSON_TYPE).serializer(JSON.stringify).send({ code: error.code, message: error.message, data: error.data })
    }
    if (error.validation) {
      return reply.code(200).type(JSON_TYPE).serializer(JSON.stringify).send({ code: CODE_FAIL, message: validationMessage(error.validation as AjvIssue[]), data: null })
    }
    const known = error.code ? BODY_FAULTS[error.code] : undefined
    // The 400 marks a SyntaxError as coming from parsing the request. One thrown by a handler's
    // own code has no status and falls through to be logged as a 500.
    if (known || (error instanceof SyntaxError && (error as FastifyError).statusCode === 400)) {
      return reply.code(200).type(JSON_TYPE).serializer(JSON.stringify).send({ code: CODE_FAIL, message: known ?? '请求数据格式不正确', data: null })
    }
    if (error.statusCode === 429) {
      return reply.code(429).type(JSON_TYPE).serializer(JSON.stringify).send({ code: 429, message: error.message, data: null })
    }
    // A 413 with no entry in the table stays 413; a missing status, or one outside 400 to 499,
    // becomes 500. Only those are logged, since the caller gets a fixed sentence and the log is
    // where the cause remains.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).type(JSON_TYPE).serializer(JSON.stringify).send({
      code: status,
      message: status >= 500 ? '服务繁忙，请稍后再试' : '请求不正确',
      data: null,
    })
  })

  // Also answers a static file that does not exist, as the static plugin hands its misses to this
  // handler.
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ code: 404, message: '请求地址不存在', data: null })
  })
}
