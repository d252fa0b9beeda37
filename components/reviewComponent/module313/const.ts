/*
 * Holds the content of the plant page: its options with their defaults, fifteen plants in three
 * lists, and the category records over those lists. The lists are joined in category order into
 * one array, and a slide knows its plant only by the position in that array, from which the page
 * finds the category and the card to open. List order is therefore data: moving a plant changes
 * what a position shows. Blank slide pictures and category options fall back to the built-in ones.
 */
import { settings } from '@/utils/settings';

/**
 * The digit in swiperImg and link counts slides from 1, while in the type options it is the
 * category's id. With link2 set, the second slide opens the link whichever plant was drawn for it.
 */
export interface Module313Options {
  /**
   * Replaces only the slide's picture; the drawn plant still gives the label and the category a
   * tap opens.
   */
  swiperImg1: string;
  swiperImg2: string;
  swiperImg3: string;
  swiperImg4: string;
  /**
   * When usable, opens in the host's web view instead of the category screen. A script address
   * counts as no link, so the tap goes to the category.
   */
  link1: string;
  link2: string;
  link3: string;
  link4: string;
  /**
   * Blank means no title picture, so the default address applies only when the option is left out.
   */
  titleImg: string;
  typeImg1: string;
  typeImg2: string;
  typeImg3: string;
  typeTitle1: string;
  typeTitle2: string;
  typeTitle3: string;
  typeContent1: string;
  typeContent2: string;
  typeContent3: string;
}

/** Picture folder of the plant pages on the static-asset CDN host. */
export const imgPrefix = `${settings.CDN_BASE}/web_static_assets/zanth_frontend_service/module/module313/`;

export const DefaultConfig: Module313Options = {
  swiperImg1: '',
  swiperImg2: '',
  swiperImg3: '',
  swiperImg4: '',
  link1: '',
  link2: '',
  link3: '',
  link4: '',
  titleImg: `${imgPrefix}module313_title.png`,
  typeImg1: '',
  typeImg2: '',
  typeImg3: '',
  typeTitle1: '',
  typeTitle2: '',
  typeTitle3: '',
  typeContent1: '',
  typeContent2: '',
  typeContent3: '',
};

export interface Plant {
  /**
   * Runs from 1 to 15 across the three lists, one more than the position in totalSwiperList: 马鞭草
   * has id 4 and position 3. It keys the detail cards, so it must not repeat within a list.
   */
  id: number;
  name: string;
  introd: string;
  /** picture address */
  img: string;
}

/**
 * Positions 0 to 4 of totalSwiperList, where position and card index agree. Adding or removing a
 * plant here shifts the positions of both later lists.
 */
export const highTemPlant: readonly Plant[] = [
  {
    id: 1,
    name: '发财树',
    img: `${imgPrefix}1.png`,
    introd:
      '发财树，学名瓜栗，为锦葵科瓜栗属常绿乔木，原产中美洲热带地区。盆栽植株常将数株树干编成辫状，茎基部膨大，掌状复叶由五至七枚小叶组成，叶色翠绿而有光泽。花期多在每年五至十一月，花大而花瓣细长，淡黄绿色，家养植株开花较少。它性喜高温高湿，生长适温为二十至三十度，冬季不宜低于十度；喜充足的散射光，也较耐阴，夏季忌强光直晒。浇水宜见干见湿，切忌盆土积水，以免烂根；栽培宜用疏松肥沃、排水良好的微酸性砂质壤土。',
  },
  {
    id: 2,
    name: '苏铁',
    img: `${imgPrefix}2.png`,
    introd:
      '苏铁，又名铁树，为苏铁科苏铁属常绿木本植物，是现存最古老的种子植物之一，有“活化石”之称。树干粗壮呈圆柱形，表面密布宿存的叶基；羽状叶集生于茎顶，小叶线形，质地坚硬，边缘向下反卷。雌雄异株，花期六至八月，雄球花长圆柱形，雌球花扁球形，民间素有“铁树开花”难得一见的说法。苏铁喜温暖和阳光充足的环境，耐高温，也能耐短期轻霜，生长适温为二十至三十度。它较耐干旱，浇水宜少不宜多，忌长期积水；喜肥沃湿润、排水良好的微酸性砂质土壤。',
  },
  {
    id: 3,
    name: '大花马齿苋',
    img: `${imgPrefix}3.png`,
    introd:
      '大花马齿苋，俗称太阳花、半支莲，为马齿苋科马齿苋属一年生肉质草本。茎平卧或斜升，多分枝，常带紫红色；叶片细圆柱形，肉质多汁。花期六至九月，花单生或数朵簇生于枝端，有红、黄、白、粉、紫等色，也有重瓣品种，花朵见阳光盛开，早晚与阴天闭合，因而得名太阳花。它原产南美洲，性喜高温和强光，极耐炎热与干旱，适宜生长温度为二十至三十五度，不耐寒。浇水宜少，盆土稍干再浇，雨季注意排水；对土壤要求不高，在排水良好的砂质土中生长最好。',
  },
  {
    id: 4,
    name: '马鞭草',
    // this one picture has a different name on the CDN
    img: `${imgPrefix}4_2.png`,
    introd:
      '马鞭草为马鞭草科马鞭草属多年生草本，园林中常见的是原产南美洲的柳叶马鞭草。植株高可达一米以上，茎四棱形，直立而多分枝，叶对生，狭长如柳叶，边缘略有锯齿。花期五至十月，细小的紫色或淡紫色花朵密集成聚伞状的穗状花序，成片种植时如紫色花海，常引来蝴蝶。它喜温暖和阳光充足的环境，耐热性强，生长适温为二十至三十度，也有一定的耐寒力。马鞭草耐旱怕涝，浇水以保持土壤微润为宜，雨后及时排水；对土壤适应性强，以疏松肥沃、排水良好的壤土为佳。',
  },
  {
    id: 5,
    name: '长春花',
    img: `${imgPrefix}5.png`,
    introd:
      '长春花为夹竹桃科长春花属多年生草本或亚灌木，常作一年生栽培，原产非洲东部的马达加斯加。茎直立，多分枝，叶对生，倒卵状长圆形，叶面光亮，中脉色浅。花期几乎全年，以春末至秋季最盛，花冠高脚碟状，五枚花瓣平展，有粉红、紫红、白等色，花心常有深色眼斑，开花不断，故名长春。它喜高温和阳光充足的环境，耐热而不耐寒，生长适温为二十至三十三度，冬季需保持在十度以上。长春花较耐干旱，忌水涝和长期潮湿；宜种植在疏松肥沃、排水良好的微酸性土壤中。全株有毒，不可误食。',
  },
];

/**
 * Positions 5 to 9, so the card index is the position less 5: 矾根 at position 7 opens at index 2,
 * the third card.
 */
export const coldPlant: readonly Plant[] = [
  {
    id: 6,
    name: '玉簪',
    img: `${imgPrefix}6.png`,
    introd:
      '玉簪为天门冬科玉簪属多年生宿根草本，原产我国，栽培历史悠久。叶基生成丛，卵形至心形，叶脉弧形而清晰，有纯绿、金边、花叶等多种叶色。花期七至九月，花葶从叶丛中抽出，顶端着生洁白的漏斗状花朵，花蕾形似古代女子头上的玉簪，故而得名，夜间开放，香气清幽。玉簪耐寒性强，地上部分冬季枯萎，根茎可在零下二三十度的露地安全越冬，来年春天重新萌发。它性喜阴湿，忌强光直射，适合种在树荫下或建筑北侧；浇水宜保持土壤湿润，栽培以肥沃湿润、排水良好的砂质壤土为好。',
  },
  {
    id: 7,
    name: '风信子',
    img: `${imgPrefix}7.png`,
    introd:
      '风信子为天门冬科风信子属多年生球根草本，原产地中海沿岸及小亚细亚一带。鳞茎球形或扁球形，外被膜质外皮；叶基生，带状披针形，肥厚而有光泽。花期三至四月，花葶从叶丛中央抽出，顶端密生数十朵钟状小花，组成圆柱形的总状花序，有蓝、紫、粉、红、白、黄等色，芳香浓郁。风信子耐寒，鳞茎需要经过一段低温才能正常开花，在冬季较冷的地区可露地越冬，夏季高温时进入休眠。它喜阳光充足和凉爽湿润的环境，也耐半阴；浇水宜适量，忌积水；宜种植在肥沃疏松、排水良好的砂质土壤中，也常用清水水培。',
  },
  {
    id: 8,
    name: '矾根',
    img: `${imgPrefix}8.png`,
    introd:
      '矾根为虎耳草科矾根属多年生常绿草本，原产北美洲，是近年园林中流行的观叶植物。叶基生，圆形或心形，边缘有浅裂，叶色极为丰富，有紫红、酒红、橙黄、青铜、银灰等多种，在一年中还会随季节变化。花期四至六月，细长的花葶上着生许多钟状小花，多为粉红或白色，轻盈雅致。矾根耐寒性强，可耐零下二十度左右的低温，在北方露地栽培时冬季叶片仍可保持彩色。它喜半阴，忌夏季烈日暴晒；喜湿润，但不耐积水；宜种植在富含腐殖质、疏松透气、排水良好的中性或微酸性土壤中。',
  },
  {
    id: 9,
    name: '八宝',
    img: `${imgPrefix}9.png`,
    introd:
      '八宝，又名八宝景天、长药八宝，为景天科八宝属多年生肉质草本。茎直立，粗壮少分枝，叶对生或轮生，倒卵形，肉质肥厚，灰绿色，边缘有疏浅的波状齿。花期八至十月，无数星状小花密集成顶生的平顶伞房花序，多为粉红或淡紫红色，花序硕大，花期很长。八宝耐寒性强，地上部分冬季枯萎，地下宿根可在北方露地安全越冬。它喜光照充足、干燥通风的环境，也稍耐阴；耐旱性极强，浇水宜少不宜多，忌积水；对土壤要求不严，在排水良好的砂质壤土中生长最好，也常用于屋顶绿化。',
  },
  {
    id: 10,
    name: '落新妇',
    img: `${imgPrefix}10.png`,
    introd:
      '落新妇为虎耳草科落新妇属多年生草本，在我国多地的山谷溪边和林下都有野生分布。根状茎粗壮，茎直立；叶为二至三回三出复叶，小叶卵形，边缘有重锯齿。花期六至九月，许多细小的花朵聚成高耸的圆锥花序，如羽毛般蓬松轻柔，有粉红、紫红、白等色，是花境和林下常用的观赏花卉。落新妇耐寒性强，宿根可在寒冷地区露地越冬，春季萌发新叶。它喜半阴和湿润的环境，忌夏季强光与高温干燥；需经常保持土壤湿润，但不可积水；宜种植在富含腐殖质、肥沃疏松的微酸性或中性土壤中。',
  },
];

/**
 * Positions 10 to 14: 铁线蕨 at 14 opens at index 14 - 10 = 4, the last card.
 */
export const rainPlant: readonly Plant[] = [
  {
    id: 11,
    name: '龟背竹',
    img: `${imgPrefix}11.png`,
    introd:
      '龟背竹为天南星科龟背竹属常绿攀援藤本，原产墨西哥及中美洲的热带雨林。茎粗壮，节上生有褐色气生根；叶片宽大，心状卵形，幼叶全缘，成熟叶片边缘羽状深裂，叶脉间还有椭圆形的穿孔，形似龟背，因而得名。花期多在夏秋，佛焰苞厚革质，淡黄色，肉穗花序近圆柱形，室内栽培很少开花。它喜温暖湿润的环境，生长适温为二十至三十度，冬季不宜低于五度。龟背竹喜散射光，忌强光直晒，也较耐阴；生长期需充足的水分和较高的空气湿度，可常向叶面喷水；宜用疏松肥沃、富含腐殖质的微酸性土壤。',
  },
  {
    id: 12,
    name: '野天胡荽',
    img: `${imgPrefix}12.png`,
    introd:
      '野天胡荽，俗称铜钱草、香菇草，为五加科天胡荽属多年生匍匐草本，原产欧洲及北美洲。茎细长，匍匐生长，节上生根；叶片圆盾形，边缘有波状钝齿，叶柄细长，从叶片中央伸出，整片叶子宛如一枚枚铜钱，清新可爱。花期五至九月，细小的白色或淡绿色花朵聚成伞形花序，并不显眼。它喜温暖湿润和半阴的环境，生长适温为二十至二十八度，不耐寒。野天胡荽极喜水，可以盆栽也可以水培，盆土需始终保持湿润，不能干透；对土壤要求不高，以疏松肥沃的壤土为宜，生长迅速，夏季需注意避免烈日暴晒。',
  },
  {
    id: 13,
    name: '碗莲',
    img: `${imgPrefix}13.png`,
    introd:
      '碗莲是莲科莲属中植株矮小、可以种在碗中的微型观赏莲，由荷花的小型品种选育而来。它的地下茎较细，叶片圆形盾状，直径多在十厘米左右，浮于水面或挺出水面，叶面覆有蜡质，水珠在上面滚动而不沾湿。花期六至九月，花朵单生于花梗顶端，有红、粉、白、黄及复色等，单瓣或重瓣，清晨开放，午后闭合。碗莲喜温暖，生长适温为二十二至三十二度，冬季需防止盆中结冰。它喜阳光充足，每天最好有六小时以上的直射光；需始终保持水层，盆中用肥沃的塘泥或黏质壤土栽种。',
  },
  {
    id: 14,
    name: '马蹄莲',
    img: `${imgPrefix}14.png`,
    introd:
      '马蹄莲为天南星科马蹄莲属多年生草本，原产非洲南部。地下有肥大的块茎；叶基生，叶片箭形或戟形，叶柄长而粗壮，叶色鲜绿。花期多在冬春季节，一般为十一月至翌年六月；花葶高出叶丛，顶端的佛焰苞大而呈漏斗状，形似马蹄，常见洁白色，也有黄、粉、紫等彩色品种，中央直立着黄色的肉穗花序。它喜温暖湿润的环境，生长适温为十五至二十五度，不耐寒，也怕酷暑，夏季高温时会进入休眠。马蹄莲喜湿润，生长期需充足浇水，原生地多在沼泽边缘；喜半阴，忌强光暴晒；宜用肥沃疏松、保水性好的黏质壤土。',
  },
  {
    id: 15,
    name: '铁线蕨',
    img: `${imgPrefix}15.png`,
    introd:
      '铁线蕨为凤尾蕨科铁线蕨属多年生草本蕨类，常生长在溪边、岩壁等阴湿之处。根状茎横走，叶柄纤细而坚韧，紫黑色，光亮如铁丝，因而得名；羽状复叶，小羽片扇形，边缘有浅裂，叶色嫩绿，姿态轻盈飘逸。它是不开花的蕨类植物，依靠叶背边缘的孢子囊群繁殖，孢子多在夏秋成熟。铁线蕨喜温暖湿润和半阴的环境，生长适温为十五至二十五度，冬季不宜低于五度。它忌阳光直射，需要较高的空气湿度，盆土要经常保持湿润，干燥时叶片容易枯焦；宜用疏松透气、富含腐殖质的石灰质或中性土壤。',
  },
];

/** Every plant, in category order: the slides draw their positions (0 to 14) from it. */
export const totalSwiperList: readonly Plant[] = [...highTemPlant, ...coldPlant, ...rainPlant];

export interface PlantType {
  /**
   * TYPE_TINTS is keyed by this closed set, so a new id without a tint fails to compile.
   */
  id: 1 | 2 | 3;
  name: string;
  introd: string;
  icon: string;
  /**
   * Needs at least one plant: the detail screen caps its start at length - 1, which is -1 for an
   * empty list.
   */
  dataList: readonly Plant[];
}

/** The built-in form of the three categories, before the options are laid over them. */
export const builtInPlantTypes: readonly PlantType[] = [
  {
    id: 1,
    name: '高温植物',
    introd: '高温植物大多原产热带和亚热带，耐热耐晒，在炎热的夏季仍生长旺盛、开花不断，是装点盛夏庭院阳台的好选择。',
    icon: `${imgPrefix}module313_sunny.png`,
    dataList: highTemPlant,
  },
  {
    id: 2,
    name: '耐寒植物',
    introd:
      '耐寒植物能够忍受低温和霜冻，有的在冬季落叶或地上部分枯萎，以宿根、鳞茎等形式休眠越冬，待来年春季回暖后重新萌发，适合在寒冷的北方地区露地栽培。',
    icon: `${imgPrefix}module313_snow.png`,
    dataList: coldPlant,
  },
  {
    id: 3,
    name: '喜雨植物',
    introd:
      '喜雨植物偏爱湿润的空气和土壤，在连绵不断的雨季里生长得格外茂盛；一旦遇到干燥少雨的季节，叶片就很容易枯黄卷曲，长势也会明显变弱。',
    icon: `${imgPrefix}module313_rain.png`,
    dataList: rainPlant,
  },
];

/** Tints of the stand-in cards shown while a picture cannot be loaded, one per category. */
export const TYPE_TINTS: Record<PlantType['id'], string> = { 1: '#B07D1A', 2: '#5B86AD', 3: '#3D8A5C' };

/**
 * Sets the number of dots, while the slides follow the drawn positions, so the two counts must
 * agree. The options also stop at swiperImg4 and link4.
 */
export const SLIDE_COUNT = 4;
