// A peer who takes calls, for the tests of the call request and of the screens that mount it.
export const CALL_PEER = {
  id: 12,
  userName: '小红',
  avatarLocation: 'avatar/12.jpg',
  audioPrice: '20',
  videoPrice: '30',
  canVoice: 'true',
  canVideo: 'true',
  status: 0,
  userShowBtn: true,
};
