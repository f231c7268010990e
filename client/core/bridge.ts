// The contract with the native shell. The shell puts an `activity` object (also reached as `androidWeb`)
// into every page; the screens call its operations and it calls back global functions by name.
// Flags travel as the texts "true" and "false" unless an operation says otherwise.

/** Every operation of the host that a screen may call, with the argument forms the host receives. */
export interface HostActivity {
  // storage
  storageGet(key: string): string | null | undefined;
  storageSet(key: string, value: string): void;
  // dialogs and feedback
  nativeAlert(message: string, title: string): void;
  nativeConfirm(message: string, title: string, button1: string, button2: string): void;
  nativeToast(text: string): void;
  showProgress(text: string): void;
  hideProgress(): void;
  playSoundEffectJS(): void;
  vibrateJS(): void;
  // views
  backWebView(mode: string): void;
  openWebJS(url: string): void;
  reloadWebJS(): void;
  finishJS(): void;
  getActivityCurrentL(): string | null | undefined;
  setFullScreenJS(): void;
  fullScreenImageShow(): void;
  setVisibleJS(): void;
  fullScreenImageHide(): void;
  // login
  login(userId: string): void;
  logout(userId: string): void;
  wxLoginJS(): void;
  qqLoginJs(): void;
  getNativePhoneNumber(): void;
  getHeadimgurl(): string | null | undefined;
  // device
  requestPermission(): void;
  checkCameraPermission(): string | null | undefined;
  requestGPSPermission(): void;
  requestGPS(): void;
  goToAppSetJS(): void;
  goToStartSetJS(): void;
  // media
  uploadVideoEnable(enabled: boolean): void;
  setUploadType(type: string): void;
  setImagePickerMultiModeJS(multi: string): void;
  setImagePickerLimitJS(limit: string | number): void;
  setImagePickerCrop(crop: string): void;
  setInEditIMGModel(editing: string): void;
  getVideoThumbnail(): string | null | undefined;
  getVideoThumbnailHeight(): number | string | null | undefined;
  getVideoThumbnailWidth(): number | string | null | undefined;
  startRecordJS(): void;
  stopRecordJS(): void;
  playMp4(url: string): void;
  clipCopyJS(text: string): void;
  installNewApk(url: string, fileName: string): void;
  // messages and calls
  sendMessageWithData(peerId: string, kind: string, text: string): void;
  requestNew(peerId: string, callType: string): void;
  requestCancel(): void;
  troggleFollow(): void;
  onCancel(): void;
  onAccept(): void;
  onRefuse(): void;
  onHangUp(): void;
  onMute(muted: boolean): void;
  onSpeaker(speaker: boolean): void;
  // gifts and payment
  playGiftSoundJS(giftId: string): void;
  playGiftAnimateJS(giftId: string, mode: string): void;
  sendGiftMessageJS(giftId: string): void;
  hideGiftView(): void;
  aliplay(order: string): void;
  wxplay(order: string): void;
  // live
  toLivePlayer(userId: string): void;
  toLivePushJS(): void;
  startPushJs(): void;
  pausePushJs(): void;
  resumePushJs(): void;
  stopPushJs(): void;
  switchCameraJS(): void;
  setFaceFilterOn(on: string): void;
  setFaceFilter(type: string, value: number): void;
  getLocalMusic(): string | null | undefined;
  playBGM(url: string): void;
  pauseBGM(): void;
  resumeBGM(): void;
  setBGMVolume(volume: number): void;
  setCaptureVolume(volume: number): void;
  setBGMEarsBack(on: string): void;
  setAudioDenoise(on: string): void;
  sendLiveMsg(kind: string, recipientId: string, data: string): void;
}

export type HostOperation = keyof HostActivity;

// Keyed by every operation, so that an operation missing here fails to compile.
const HOST_OPERATION_SET = {
  storageGet: true,
  storageSet: true,
  nativeAlert: true,
  nativeConfirm: true,
  nativeToast: true,
  showProgress: true,
  hideProgress: true,
  playSoundEffectJS: true,
  vibrateJS: true,
  backWebView: true,
  openWebJS: true,
  reloadWebJS: true,
  finishJS: true,
  getActivityCurrentL: true,
  setFullScreenJS: true,
  fullScreenImageShow: true,
  setVisibleJS: true,
  fullScreenImageHide: true,
  login: true,
  logout: true,
  wxLoginJS: true,
  qqLoginJs: true,
  getNativePhoneNumber: true,
  getHeadimgurl: true,
  requestPermission: true,
  checkCameraPermission: true,
  requestGPSPermission: true,
  requestGPS: true,
  goToAppSetJS: true,
  goToStartSetJS: true,
  uploadVideoEnable: true,
  setUploadType: true,
  setImagePickerMultiModeJS: true,
  setImagePickerLimitJS: true,
  setImagePickerCrop: true,
  setInEditIMGModel: true,
  getVideoThumbnail: true,
  getVideoThumbnailHeight: true,
  getVideoThumbnailWidth: true,
  startRecordJS: true,
  stopRecordJS: true,
  playMp4: true,
  clipCopyJS: true,
  installNewApk: true,
  sendMessageWithData: true,
  requestNew: true,
  requestCancel: true,
  troggleFollow: true,
  onCancel: true,
  onAccept: true,
  onRefuse: true,
  onHangUp: true,
  onMute: true,
  onSpeaker: true,
  playGiftSoundJS: true,
  playGiftAnimateJS: true,
  sendGiftMessageJS: true,
  hideGiftView: true,
  aliplay: true,
  wxplay: true,
  toLivePlayer: true,
  toLivePushJS: true,
  startPushJs: true,
  pausePushJs: true,
  resumePushJs: true,
  stopPushJs: true,
  switchCameraJS: true,
  setFaceFilterOn: true,
  setFaceFilter: true,
  getLocalMusic: true,
  playBGM: true,
  pauseBGM: true,
  resumeBGM: true,
  setBGMVolume: true,
  setCaptureVolume: true,
  setBGMEarsBack: true,
  setAudioDenoise: true,
  sendLiveMsg: true,
} as const satisfies Record<HostOperation, true>;

/** The operation names, for the native team and for the check that screens call nothing else. */
export const HOST_OPERATIONS = Object.keys(HOST_OPERATION_SET) as readonly HostOperation[];

/** Global functions of a screen that the host calls by name, spelled as the host spells them. */
export const CALLBACK_NAMES = [
  'alertCallBack',
  'confirmCallBack',
  'onResume',
  'onKeyDownBack',
  'quitEditMIGModel',
  // account
  'onNativePhoneNumber',
  // home
  'clearPost',
  'onMessage',
  'showLocation',
  'locationFailed',
  // calls
  'requestReceived',
  'onAccept',
  'onRefuse',
  'onUserBusy',
  'setInValid',
  'setCallTime',
  // payment and data refresh
  'onPlaySuccess',
  'onPlayError',
  'reloadBalance',
  'reloadData',
  // profile and posts
  'reloadInit',
  'javaHideFullScreenImage',
  // live
  'onPushStarted',
  'onPushPauesed',
  'onPushResumed',
  'onPushStoped',
  'onNewView',
  'onViewerQuit',
  'onLiveMsg',
  'onGift',
  'onBGMProgress',
  'onBGMCompleted',
] as const;

export type CallbackName = (typeof CALLBACK_NAMES)[number];

export type Callbacks = Partial<Record<CallbackName, (...args: never[]) => unknown>>;

declare global {
  interface Window {
    activity?: Partial<HostActivity>;
    androidWeb?: Partial<HostActivity>;
  }
}

/** The host object, or nothing outside the native shell. */
export function host(): Partial<HostActivity> | undefined {
  return typeof window !== 'undefined' ? (window.activity ?? undefined) : undefined;
}

/**
 * Calls a host operation when the host is present and offers it; gives back its result, or undefined.
 * A host that throws (an old shell without the method) must not take the screen down with it.
 */
export function callHost<K extends HostOperation>(
  op: K,
  ...args: Parameters<HostActivity[K]>
): ReturnType<HostActivity[K]> | undefined {
  const h = host();
  const fn = h?.[op] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn.apply(h, args) as ReturnType<HostActivity[K]>;
  } catch (e) {
    console.error(`host ${op} failed`, e);
    return undefined;
  }
}

const claimed = new Map<string, object>();

/**
 * Puts a screen's callbacks on `window` under the names the host calls, and gives back the function
 * that takes them off again (a mount's dispose). A name already claimed by another live caller is a
 * mistake of ours: it is reported, and the newest claim wins.
 */
export function exposeCallbacks(callbacks: Callbacks): () => void {
  const w = window as unknown as Record<string, unknown>;
  const claim = {};
  for (const [name, fn] of Object.entries(callbacks)) {
    const holder = claimed.get(name);
    if (holder !== undefined && w[name] !== undefined) console.error(`callback ${name} claimed twice`);
    claimed.set(name, claim);
    w[name] = fn;
  }
  return () => {
    for (const name of Object.keys(callbacks)) {
      if (claimed.get(name) !== claim) continue;
      claimed.delete(name);
      delete w[name];
    }
  };
}
