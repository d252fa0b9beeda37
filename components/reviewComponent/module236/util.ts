// The 15-day date records live in utils/ so that the 15-day forecast can write them without
// reaching into this folder; the date header of the 15-day tab reads them from here.
export {
  getModule236Index,
  getModule237DateBy15Days,
  getModule237DateByIndex,
  MODULE236_TOP_INDEX,
  MODULE237_DATE_15DAYS,
  MODULE237_DATE_INDEX,
  resetModule237Date,
  updateModule236Index,
  updateModule237DateBy15Days,
  updateModule237DateByIndex,
} from '@/utils/dateRecords';
