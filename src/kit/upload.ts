/**
 * Pictures go straight from the phone to the object store under a policy that the backend signs: the policy
 * request (`osspolicy`), the upload of one file with it (`ossupload`), and the few rules around them
 * (which files are pictures, what a stored file's key is, how pages keep keys).
 */
import { platform, type PickedFile } from '@/platform'
import { settings } from '@/settings'
import { msg } from './msg'

/** The signed upload policy, the whole reply of "/alyoss/index.php". */
export interface OssPolicy {
  /** Key prefix (folder) under which the policy lets files be stored. */
  dir: string
  policy: string
  accessid: string
  callback: string
  signature: string
  /** The status that the object store answers a stored upload with; "200" when the policy names none. */
  success_action_status?: string
}

/** Most pictures one multi-image uploader holds. */
export const MAX_PICTURES = 20

/** The toast when no policy could be had. */
export const POLICY_FAILED = '网络错误，上传失败'

const pictureTypes = new Set(['jpeg', 'jpg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'])

/**
 * The key suffix of a picked file: its image type when it is a picture the object store may hold
 * ("jpeg", "png" ...), else "" (not a picture, or a kind such as SVG that could carry script).
 */
export function pictureType(file: Pick<PickedFile, 'type'>): string {
  const type = String(file.type ?? '').toLowerCase()
  return pictureTypes.has(type) ? type : ''
}

/** The key of a stored file: the policy's folder, the file's id and its type. */
export function osskey(policy: Pick<OssPolicy, 'dir'>, id: string, type: string): string {
  return `${policy.dir}${id}.${type}`
}

/** The keys as pages keep them in one form field, joined by "|" (empty for none). */
export function joinkeys(keys: readonly string[]): string {
  return keys.join('|')
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A reply that is a whole policy; anything else (an error page, a refusal) is none. */
function policyOf(body: unknown): OssPolicy | null {
  if (!body || typeof body !== 'object') return null
  const b = body as Record<string, unknown>
  const p: OssPolicy = {
    dir: text(b.dir),
    policy: text(b.policy),
    accessid: text(b.accessid),
    callback: text(b.callback),
    signature: text(b.signature),
  }
  if (!p.policy || !p.accessid || !p.signature) return null
  const status = text(b.success_action_status)
  if (status) p.success_action_status = status
  return p
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Asks the backend for an upload policy: GET apiUrl + "/alyoss/index.php" with no headers. A transport
 * failure is tried again 500 ms later, at most 4 times. Resolves with the policy, or null after the toast
 * "网络错误，上传失败" when none could be had (also when the reply is no policy).
 */
export async function osspolicy(apiUrl = settings.apiUrl): Promise<OssPolicy | null> {
  const url = `${apiUrl || settings.apiUrl}/alyoss/index.php`
  for (let attempt = 0; attempt < 5; attempt++) {
    if (attempt) await wait(500)
    let body: unknown
    try {
      const res = await platform.http.request({ url, method: 'GET', headers: {}, timeout: settings.networkTimeout })
      body = res.data
    } catch {
      continue
    }
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // Not JSON: no policy.
      }
    }
    const policy = policyOf(body)
    if (policy) return policy
    break
  }
  msg(POLICY_FAILED)
  return null
}

/** An upload that did not store its file: refused by the object store, or no answer. */
export class UploadFailed extends Error {
  override name = 'UploadFailed'
}

export interface OssUploadOptions {
  /** The object store's address; the setting when empty. */
  oss_url?: string
  onProgress?: (percent: number) => void
}

/**
 * Uploads one picked file to the object store under `key` with the policy, as a multipart POST without
 * headers. Resolves once the store answers the status that the policy asks for; rejects with UploadFailed
 * for any other answer or none, so a file counts as stored only when it is.
 */
export async function ossupload(
  policy: OssPolicy,
  file: { path: string },
  key: string,
  opts: OssUploadOptions = {},
): Promise<void> {
  const status = policy.success_action_status || '200'
  let statusCode: number
  try {
    const res = await platform.upload.upload({
      url: opts.oss_url || settings.oss_url,
      filePath: file.path,
      name: 'file',
      formData: {
        name: file.path,
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessid,
        success_action_status: status,
        callback: policy.callback,
        signature: policy.signature,
      },
      timeout: settings.networkTimeout,
      onProgress: opts.onProgress,
    })
    statusCode = res.statusCode
  } catch (e) {
    throw new UploadFailed(`no answer: ${(e as Error)?.message ?? e}`)
  }
  if (String(statusCode) !== status) throw new UploadFailed(`the object store answered ${statusCode}`)
}
