// Graphic templates (`graphictemplates`) of the seeded projects, in the client's own format: placeholder
// properties, parameters and elements with geometry, `name`, `tooltip` and live bindings whose missing
// station and equipment ids come from the page's address (or the template's parameters).
import type { Rec } from './seed';

const TOOLTIP = [
  '<div class="row">回风温度：<b data-color="vm.getSignalColor($element.value, \'22:#2dd36f,28:#ffc409,100:#eb445a\')">{{ $element.value.value }}</b> ℃</div>',
  '<div class="row">温度设定：<input size="4" data-model="$commandService.parameters.value" placeholder="24"> ℃',
  ' <button type="button" data-click="$commandService.executeCommand(\'702053001\', $commandService.parameters)">设定</button></div>',
].join('');

/** The equipment graphic of the precision air conditioners (their template's first `graphic` entry). */
export function acViewTemplate(ids: { user: string; project: string }): Rec {
  const label = (id: string, x: number, y: number, text: string) => ({
    id,
    kind: 'text',
    geometry: { x, y },
    style: { fill: '#5f6b7a', 'font-size': 13 },
    text,
  });
  const value = (
    id: string,
    x: number,
    y: number,
    signal: string,
    digits: number | undefined,
    unit: string,
  ) => ({
    id,
    kind: 'text',
    geometry: { x, y },
    style: { fill: '#1d2a3a', 'font-size': 18 },
    text: '--',
    properties: { name: id },
    binding: { signal, ...(digits === undefined ? {} : { digits }), unit },
  });
  return {
    ...ids,
    template: 'ac-view',
    name: '精密空调组态',
    width: 400,
    height: 240,
    properties: {
      'placeholder-mode': 'element',
      'placeholder-image': 'graphic-marker.png',
      'placeholder-width': 24,
      'placeholder-height': 24,
    },
    parameters: [
      { id: 'station', name: '站点', value: '' },
      { id: 'equipment', name: '设备', value: '' },
    ],
    elements: [
      {
        id: 'frame',
        kind: 'rect',
        geometry: { x: 4, y: 4, width: 392, height: 232, rx: 10 },
        style: { fill: '#ffffff', stroke: '#d0d7e2' },
      },
      {
        id: 'unit-picture',
        kind: 'image',
        geometry: { x: 16, y: 40, width: 150, height: 150 },
        image: 'ac-unit.png',
      },
      {
        id: 'ac-status',
        kind: 'group',
        properties: { name: '空调运行', tooltip: TOOLTIP, 'tooltip-width': 200 },
        binding: { signal: '702001001', digits: 1, unit: '' },
        children: [
          {
            id: 'ac-status-button',
            kind: 'rect',
            geometry: { x: 16, y: 200, width: 150, height: 24, rx: 6 },
            style: { fill: '#3880ff' },
          },
          {
            id: 'ac-status-label',
            kind: 'text',
            geometry: { x: 91, y: 217 },
            style: { fill: '#ffffff', 'font-size': 12, 'text-anchor': 'middle' },
            text: '运行详情',
          },
        ],
      },
      label('label-temperature', 190, 56, '回风温度'),
      value('value-temperature', 190, 80, '702001001', 1, ' ℃'),
      label('label-humidity', 190, 116, '回风湿度'),
      value('value-humidity', 190, 140, '702003001', 1, ' %'),
      label('label-power', 190, 176, '开关机状态'),
      value('value-power', 190, 200, '702155001', undefined, ''),
    ],
  };
}

/** Upload names of the pictures a graphic template shows: element pictures and the marker's. */
export function graphicPictures(record: Rec): string[] {
  const names: string[] = [];
  const marker = record?.properties?.['placeholder-image'];
  if (typeof marker === 'string') names.push(marker);
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const element of list) {
      if (typeof element?.image === 'string') names.push(element.image);
      walk(element?.children);
    }
  };
  walk(record?.elements);
  return names;
}

/** A station's plain drawing: a frame and its title, for the wiring diagrams and site maps. */
export function stationTemplate(
  ids: { user: string; project: string },
  template: string,
  title: string,
): Rec {
  return {
    ...ids,
    template,
    name: title,
    width: 400,
    height: 240,
    properties: {},
    parameters: [{ id: 'station', name: '站点', value: '' }],
    elements: [
      {
        id: 'frame',
        kind: 'rect',
        geometry: { x: 4, y: 4, width: 392, height: 232, rx: 10 },
        style: { fill: '#ffffff', stroke: '#d0d7e2' },
      },
      {
        id: 'title',
        kind: 'text',
        geometry: { x: 200, y: 40 },
        style: { fill: '#1d2a3a', 'font-size': 16, 'text-anchor': 'middle' },
        text: title,
      },
      {
        id: 'bus',
        kind: 'rect',
        geometry: { x: 40, y: 110, width: 320, height: 6 },
        style: { fill: '#3880ff' },
      },
    ],
  };
}

/** The station graphics of a project: beijing's wiring diagram and site map, room-a's map. */
export function stationTemplates(ids: { user: string; project: string }): Rec[] {
  return [
    stationTemplate(ids, 'beijing-wiring', '北京数据中心接线图'),
    stationTemplate(ids, 'beijing-map', '北京数据中心地图'),
    stationTemplate(ids, 'room-a-map', 'A 机房地图'),
  ];
}
