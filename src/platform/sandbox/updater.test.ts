/*
 * Runs the browser's update install and checks what the app can see of it: the reported version,
 * the progress figures and the stored login. The download is replaced by a spy that hands each
 * request to `answer`, so a test chooses the outcome by assigning that variable, while
 * localStorage and the version reading stay real. Before each test the store is emptied, a login
 * is put in and the download is set to succeed, so no test leans on an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadRequest, DownloadResponse } from '../types'
import { createWebPlatform } from '../web'
import { webHttp } from '../web/http'
import { INSTALLED_VERSION_KEY, webSystem } from '../web/system'
import { sandboxInstall } from './updater'

let answer: (req: DownloadRequest) => Promise<DownloadResponse>
const LOGIN_KEY = 'LLSTK'

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem(LOGIN_KEY, 'token-of-the-login')
  answer = async (req) => {
    req.onProgress?.(50)
    req.onProgress?.(100)
    return { status: 200, filePath: URL.createObjectURL(new Blob(['pkg'])) }
  }
  // The arrow looks up `answer` when the download is called, so a test can still assign it after
  // the spy is in place.
  vi.spyOn(webHttp, 'download').mockImplementation((req) => answer(req))
})
afterEach(() => vi.restoreAllMocks())

describe('the browser stand-in updater', () => {
  it('downloads the package with its progress and then reports the version it brought, keeping the login', async () => {
    const progress: number[] = []
    expect(webSystem.info().versionCode).toBe(100)
    await createWebPlatform().updater.install({ kind: 'part', url: '/__sandbox/package/part-120.zip', version: 120, onProgress: (p) => progress.push(p) })
    expect(vi.mocked(webHttp.download).mock.calls[0][0]).toMatchObject({ url: '/__sandbox/package/part-120.zip', timeout: 60000 })
    expect(progress).toEqual([50, 100])
    expect(webSystem.info().versionCode).toBe(120)
    expect(localStorage.getItem(LOGIN_KEY)).toBe('token-of-the-login')
  })

  // The 404 resolves and is turned down by its status, while the broken download rejects by
  // itself; both leave before the version is recorded, so 110 stays.
  it.each([
    ['answers 404', async () => ({ status: 404, filePath: '' })],
    ['breaks off', () => Promise.reject({ kind: 'network', errMsg: 'downloadFile:fail' })],
  ])('rejects and keeps the version it had when the download %s', async (_, broken) => {
    localStorage.setItem(INSTALLED_VERSION_KEY, '110')
    answer = broken
    await expect(sandboxInstall({ kind: 'all', url: '/__sandbox/package/all-130.apk', version: 130 })).rejects.toBeDefined()
    expect(webSystem.info().versionCode).toBe(110)
  })

  it('leaves the record alone for a package of no known version', async () => {
    localStorage.setItem(INSTALLED_VERSION_KEY, '110')
    await sandboxInstall({ kind: 'part', url: '/p.zip', version: 0 })
    expect(webSystem.info().versionCode).toBe(110)
  })

  it.each([
    ['nothing recorded', null, 100],
    ['a later version', '131', 131],
    ['a version below the build', '90', 100],
    ['something that is no version', '1.2.0', 100],
  ])('reports the build version or a later installed one: %s', (_, recorded, expected) => {
    // The null row must leave the key absent, since setItem would store the text "null".
    if (recorded !== null) localStorage.setItem(INSTALLED_VERSION_KEY, recorded)
    expect(webSystem.info().versionCode).toBe(expected)
  })
})
