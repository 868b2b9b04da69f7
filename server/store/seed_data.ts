// Name parts and city outlines of the sample data (GCJ-02 centres).

export interface District {
  adname: string;
  adcode: string;
}

export interface City {
  pname: string;
  /**
   * Besides filling the rows, '310000' is matched in seed_rows.ts: a city with that code gets
   * every fourth place drawn at a spread of 1.2 km instead of spreadKm.
   */
  pcode: string;
  cityname: string;
  citycode: string;
  lat: number;
  lng: number;
  /** Spread of the places around the centre, kilometres. */
  spreadKm: number;
  places: number;
  /**
   * The first district takes what falls within 2.5 km of the centre. The others share the circle
   * in equal sectors, counted from due west through south, east and north, so their order is
   * geographic. In Shanghai, a place further out due east gives floor(0.5 × 7) = 3, hence index 4,
   * 浦东新区. At least two entries are needed, or an outer place finds no district.
   */
  districts: readonly District[];
  streets: readonly string[];
}

/**
 * Shanghai must stay first: seedRows takes CITIES[0] as the city of the square. One random
 * sequence runs through the cities in turn, so reordering them or changing a places count changes
 * the rows made after that point for the same seed.
 */
export const CITIES: readonly City[] = [
  {
    pname: '上海市',
    pcode: '310000',
    cityname: '上海市',
    citycode: '021',
    lat: 31.2304,
    lng: 121.4737,
    spreadKm: 6,
    places: 2600,
    districts: [
      { adname: '黄浦区', adcode: '310101' },
      { adname: '静安区', adcode: '310106' },
      { adname: '虹口区', adcode: '310109' },
      { adname: '杨浦区', adcode: '310110' },
      { adname: '浦东新区', adcode: '310115' },
      { adname: '徐汇区', adcode: '310104' },
      { adname: '长宁区', adcode: '310105' },
      { adname: '普陀区', adcode: '310107' },
    ],
    streets: [
      '南京东路',
      '西藏中路',
      '福州路',
      '九江路',
      '延安东路',
      '淮海中路',
      '北京东路',
      '四川北路',
      '世纪大道',
      '衡山路',
    ],
  },
  {
    pname: '北京市',
    pcode: '110000',
    cityname: '北京市',
    citycode: '010',
    lat: 39.9087,
    lng: 116.3975,
    spreadKm: 8,
    places: 700,
    districts: [
      { adname: '东城区', adcode: '110101' },
      { adname: '朝阳区', adcode: '110105' },
      { adname: '丰台区', adcode: '110106' },
      { adname: '海淀区', adcode: '110108' },
      { adname: '西城区', adcode: '110102' },
    ],
    streets: ['长安街', '王府井大街', '建国路', '中关村大街', '朝阳北路', '西单北大街', '东四十条'],
  },
  {
    pname: '广东省',
    pcode: '440000',
    cityname: '广州市',
    citycode: '020',
    lat: 23.1291,
    lng: 113.2644,
    spreadKm: 7,
    places: 600,
    districts: [
      { adname: '越秀区', adcode: '440104' },
      { adname: '天河区', adcode: '440106' },
      { adname: '海珠区', adcode: '440105' },
      { adname: '荔湾区', adcode: '440103' },
    ],
    streets: ['中山五路', '北京路', '天河路', '环市东路', '江南大道', '东风中路'],
  },
  {
    pname: '广东省',
    pcode: '440000',
    cityname: '深圳市',
    citycode: '0755',
    lat: 22.5431,
    lng: 114.0579,
    spreadKm: 7,
    places: 600,
    districts: [
      { adname: '福田区', adcode: '440304' },
      { adname: '罗湖区', adcode: '440303' },
      { adname: '南山区', adcode: '440305' },
    ],
    streets: ['深南大道', '福华路', '红岭中路', '科技园路', '华强北路', '滨海大道'],
  },
  {
    pname: '四川省',
    pcode: '510000',
    cityname: '成都市',
    citycode: '028',
    lat: 30.5728,
    lng: 104.0668,
    spreadKm: 7,
    places: 600,
    districts: [
      { adname: '锦江区', adcode: '510104' },
      { adname: '青羊区', adcode: '510105' },
      { adname: '武侯区', adcode: '510107' },
      { adname: '成华区', adcode: '510108' },
    ],
    streets: ['人民南路', '春熙路', '天府大道', '蜀都大道', '红星路', '一环路'],
  },
  {
    pname: '湖北省',
    pcode: '420000',
    cityname: '武汉市',
    citycode: '027',
    lat: 30.5928,
    lng: 114.3055,
    spreadKm: 7,
    places: 600,
    districts: [
      { adname: '江岸区', adcode: '420102' },
      { adname: '江汉区', adcode: '420103' },
      { adname: '武昌区', adcode: '420106' },
      { adname: '洪山区', adcode: '420111' },
    ],
    streets: ['解放大道', '中山大道', '武珞路', '珞喻路', '沿江大道', '友谊大道'],
  },
];

/**
 * Joined directly to a category suffix, as 福安 + 小区 = 福安小区. The 28 parts and 14 suffixes give at
 * most 392 names for 5,700 drawn places, so names repeat and only the id tells places apart.
 */
export const NAME_PARTS = [
  '福安',
  '康乐',
  '锦绣',
  '华府',
  '阳光',
  '金桥',
  '新华',
  '和平',
  '紫荆',
  '翠苑',
  '丽园',
  '世纪',
  '东方',
  '春申',
  '梅园',
  '明珠',
  '星河',
  '万科',
  '绿地',
  '滨江',
  '中环',
  '嘉和',
  '瑞金',
  '长乐',
  '永安',
  '兴业',
  '同心',
  '海棠',
] as const;

export interface Category {
  suffixes: readonly string[];
  type: string;
  /**
   * Only places whose code starts with '12' can be given reports by seedRows.
   */
  typecode: string;
  /** Share of the places, out of 100. */
  share: number;
}

/**
 * A roll below 100 is reduced by each share in turn: 80 passes 68, leaves 12, and 12 < 25 picks
 * the offices. Rolls beyond the sum of the shares would fall to the first entry. squarePois uses
 * entries 0 and 1 by position.
 */
export const CATEGORIES: readonly Category[] = [
  {
    suffixes: ['小区', '花园', '公寓', '新村', '苑', '家园', '雅居'],
    type: '商务住宅;住宅区;住宅小区',
    typecode: '120302',
    share: 68,
  },
  {
    suffixes: ['大厦', '商务中心', '写字楼', '国际中心', '金融大厦'],
    type: '商务住宅;楼宇;商务写字楼',
    typecode: '120201',
    share: 25,
  },
  { suffixes: ['科技园', '产业园'], type: '商务住宅;产业园区;产业园区', typecode: '120100', share: 7 },
];

/** Buildings named after the square, so a keyword search for it also finds what lies around it. */
export const SQUARE_BUILDINGS = [
  '人民广场商务大厦',
  '人民广场花园公寓',
  '人民广场国际中心',
  '人民广场东苑',
  '人民广场金融大厦',
];
