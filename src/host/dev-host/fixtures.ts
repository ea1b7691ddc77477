// Chanting packs the dev host "has downloaded": one plain-text morning pack and one HTML evening pack.
export interface DevPack {
  temple: string;
  title: string;
  pujaType: 'morning' | 'evening';
  hasAudio: boolean;
  audioUrl: string;
  kind: 'text' | 'html';
  content: string;
}

/**
 * Each key is the pack's id: the bridge answers loadPujaPackContent by looking it up here, with ''
 * for an id that is not present, and the panel opens a pack as "puja-pack:" plus the key.
 */
export const DEV_PACKS: Record<string, DevPack> = {
  'dev-morning-text': {
    temple: '솔바람선원',
    title: '아침 예경 (글)',
    pujaType: 'morning',
    hasAudio: false,
    audioUrl: '',
    kind: 'text',
    content: [
      '[예경을 시작하며]',
      '',
      '거룩한 부처님께 마음 모아 예경합니다. 오늘 하루도 깨어 있는 마음으로 살겠습니다.',
      '',
      '거룩한 가르침께 마음 모아 예경합니다. 배우고 익혀 스스로 증명하겠습니다.',
      '',
      '거룩한 상가께 마음 모아 예경합니다. 함께 걷는 도반을 존중하겠습니다.',
    ].join('\n'),
  },
  'dev-evening-html': {
    temple: '물소리선원',
    title: '저녁 예경',
    pujaType: 'evening',
    hasAudio: false,
    audioUrl: '',
    kind: 'html',
    content:
      '<main><h2>저녁 예경</h2><p>오늘 하루 지은 말과 행동을 고요히 돌아봅니다.</p>' +
      '<p>모든 존재가 괴로움에서 벗어나 평안하기를 바랍니다.</p></main>',
  },
};

/**
 * Derived from DEV_PACKS on each call, so a pack added there is listed without a second edit. The
 * kind and content stay out of the list; the page gets them by id through loadPujaPackContent.
 */
export function devPackSyncState(): { autoDownloadEnabled: boolean; packs: unknown[]; pendingNoticeIds: string[] } {
  return {
    autoDownloadEnabled: true,
    packs: Object.entries(DEV_PACKS).map(([id, pack]) => ({
      id,
      pujaType: pack.pujaType,
      temple: pack.temple,
      title: pack.title,
      hasAudio: pack.hasAudio,
      description: '',
    })),
    pendingNoticeIds: [],
  };
}
