/*
 * A stand-in for the NDI runtime, for the tests: the fifteen functions the program binds, with the records
 * laid out as the runtime lays them out, and behaviour chosen by environment variables. Nothing goes on a
 * network. Every create, destroy, send and capture is written as one JSON line to HV_STANDIN_LOG.
 *
 *   HV_STANDIN_INIT=fail          NDIlib_initialize answers false
 *   HV_STANDIN_VERSION=text       the version text (default "Stand-in 6.0.0")
 *   HV_STANDIN_SOURCES=a;b@addr   the sources on the "network": name, or name@address, separated by ";"
 *   HV_STANDIN_SOURCES_FILE=path  the same, one per line, read again at every look (a test edits it)
 *   HV_STANDIN_WATCHERS=n         receivers connected to every sender
 *   HV_STANDIN_WATCHERS_FILE=path receivers connected to every sender, read from the file at each ask
 *   HV_STANDIN_BLOCK_MS=n         how long a send takes; a receiver's source has a picture ready every n
 *                                 ms, like a camera: a capture waits for the next one (at once when late)
 *   HV_STANDIN_VIDEO=RGBA 4x2 24  received pictures: FourCC, size, row stride in bytes (0: none given)
 *   HV_STANDIN_PAUSE=n,ms         after every n pictures, nothing arrives for ms milliseconds
 *   HV_STANDIN_AUDIO=48000 2 480 16  sound (planar floats) on every other capture: rate, channels,
 *                                 samples, extra bytes at the end of each channel
 * Senders of this process are listed by finders that show local sources, as the runtime does. A sender
 * whose name another sender of this process holds is refused. Built with -DHV_STANDIN_LACKS_FREE_AUDIO it
 * lacks NDIlib_recv_free_audio_v3.
 */
#include <inttypes.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define FOURCC(a, b, c, d) \
  ((uint32_t)(a) | ((uint32_t)(b) << 8) | ((uint32_t)(c) << 16) | ((uint32_t)(d) << 24))

/* The records, in the runtime's field order. */
typedef struct NDIlib_source_t {
  const char *p_ndi_name;
  union {
    const char *p_url_address;
    const char *p_ip_address;
  };
} NDIlib_source_t;

typedef struct NDIlib_find_create_t {
  bool show_local_sources;
  const char *p_groups;
  const char *p_extra_ips;
} NDIlib_find_create_t;

typedef struct NDIlib_video_frame_v2_t {
  int xres, yres;
  uint32_t FourCC;
  int frame_rate_N, frame_rate_D;
  float picture_aspect_ratio;
  int frame_format_type;
  int64_t timecode;
  uint8_t *p_data;
  union {
    int line_stride_in_bytes;
    int data_size_in_bytes;
  };
  const char *p_metadata;
  int64_t timestamp;
} NDIlib_video_frame_v2_t;

typedef struct NDIlib_audio_frame_v3_t {
  int sample_rate;
  int no_channels;
  int no_samples;
  int64_t timecode;
  uint32_t FourCC;
  uint8_t *p_data;
  union {
    int channel_stride_in_bytes;
    int data_size_in_bytes;
  };
  const char *p_metadata;
  int64_t timestamp;
} NDIlib_audio_frame_v3_t;

typedef struct NDIlib_recv_create_v3_t {
  NDIlib_source_t source_to_connect_to;
  int color_format;
  int bandwidth;
  bool allow_video_fields;
  const char *p_ndi_recv_name;
} NDIlib_recv_create_v3_t;

typedef struct NDIlib_send_create_t {
  const char *p_ndi_name;
  const char *p_groups;
  bool clock_video, clock_audio;
} NDIlib_send_create_t;

/* ---- sizes and offsets, for the test that compares the program's declarations with these ---- */

#define RECORDS(X)              \
  X(NDIlib_source_t)            \
  X(NDIlib_find_create_t)       \
  X(NDIlib_video_frame_v2_t)    \
  X(NDIlib_audio_frame_v3_t)    \
  X(NDIlib_recv_create_v3_t)    \
  X(NDIlib_send_create_t)

#define FIELD(R, F) {#R, #F, offsetof(R, F)},
static const struct {
  const char *record, *field;
  size_t offset;
} FIELDS[] = {
    FIELD(NDIlib_source_t, p_ndi_name) FIELD(NDIlib_source_t, p_url_address)
    FIELD(NDIlib_find_create_t, show_local_sources) FIELD(NDIlib_find_create_t, p_groups)
    FIELD(NDIlib_find_create_t, p_extra_ips)
    FIELD(NDIlib_video_frame_v2_t, xres) FIELD(NDIlib_video_frame_v2_t, yres)
    FIELD(NDIlib_video_frame_v2_t, FourCC) FIELD(NDIlib_video_frame_v2_t, frame_rate_N)
    FIELD(NDIlib_video_frame_v2_t, frame_rate_D) FIELD(NDIlib_video_frame_v2_t, picture_aspect_ratio)
    FIELD(NDIlib_video_frame_v2_t, frame_format_type) FIELD(NDIlib_video_frame_v2_t, timecode)
    FIELD(NDIlib_video_frame_v2_t, p_data) FIELD(NDIlib_video_frame_v2_t, line_stride_in_bytes)
    FIELD(NDIlib_video_frame_v2_t, p_metadata) FIELD(NDIlib_video_frame_v2_t, timestamp)
    FIELD(NDIlib_audio_frame_v3_t, sample_rate) FIELD(NDIlib_audio_frame_v3_t, no_channels)
    FIELD(NDIlib_audio_frame_v3_t, no_samples) FIELD(NDIlib_audio_frame_v3_t, timecode)
    FIELD(NDIlib_audio_frame_v3_t, FourCC) FIELD(NDIlib_audio_frame_v3_t, p_data)
    FIELD(NDIlib_audio_frame_v3_t, channel_stride_in_bytes) FIELD(NDIlib_audio_frame_v3_t, p_metadata)
    FIELD(NDIlib_audio_frame_v3_t, timestamp)
    FIELD(NDIlib_recv_create_v3_t, source_to_connect_to) FIELD(NDIlib_recv_create_v3_t, color_format)
    FIELD(NDIlib_recv_create_v3_t, bandwidth) FIELD(NDIlib_recv_create_v3_t, allow_video_fields)
    FIELD(NDIlib_recv_create_v3_t, p_ndi_recv_name)
    FIELD(NDIlib_send_create_t, p_ndi_name) FIELD(NDIlib_send_create_t, p_groups)
    FIELD(NDIlib_send_create_t, clock_video) FIELD(NDIlib_send_create_t, clock_audio)};

/** The size of a record in bytes, or -1 for a name it does not know. */
int hv_standin_sizeof(const char *record) {
#define SIZE(R) \
  if (strcmp(record, #R) == 0) return (int)sizeof(R);
  RECORDS(SIZE)
  return -1;
}

/** The offset of a field in its record, or -1 for a name it does not know. */
int hv_standin_offsetof(const char *record, const char *field) {
  for (size_t i = 0; i < sizeof FIELDS / sizeof FIELDS[0]; i++)
    if (strcmp(FIELDS[i].record, record) == 0 && strcmp(FIELDS[i].field, field) == 0)
      return (int)FIELDS[i].offset;
  return -1;
}

/* ---- helpers ---- */

/* A handle as a JSON number (0 for none). */
#define H(p) ((unsigned long long)(uintptr_t)(p))

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1000.0 + t.tv_nsec / 1e6;
}

static void sleep_ms(double ms) {
  if (ms <= 0) return;
  struct timespec t = {(time_t)(ms / 1000), (long)((ms - (time_t)(ms / 1000) * 1000) * 1e6)};
  nanosleep(&t, NULL);
}

static int env_int(const char *name, int fallback) {
  const char *v = getenv(name);
  return v && *v ? atoi(v) : fallback;
}

/* A JSON string, or null. */
static void json_text(FILE *f, const char *s) {
  if (!s) {
    fputs("null", f);
    return;
  }
  fputc('"', f);
  for (const unsigned char *p = (const unsigned char *)s; *p; p++) {
    if (*p == '"' || *p == '\\')
      fprintf(f, "\\%c", *p);
    else if (*p < 0x20)
      fprintf(f, "\\u%04x", *p);
    else
      fputc(*p, f);
  }
  fputc('"', f);
}

/* A JSON string, or null, into a buffer (cut short when the buffer is). */
static void json_into(char *out, size_t n, const char *s) {
  if (!s) {
    snprintf(out, n, "null");
    return;
  }
  size_t i = 0;
  out[i++] = '"';
  for (const unsigned char *p = (const unsigned char *)s; *p && i + 8 < n; p++) {
    if (*p == '"' || *p == '\\') {
      out[i++] = '\\';
      out[i++] = (char)*p;
    } else if (*p < 0x20)
      i += (size_t)snprintf(out + i, n - i, "\\u%04x", *p);
    else
      out[i++] = (char)*p;
  }
  out[i++] = '"';
  out[i] = 0;
}

/* Writes one line: the call, the time, then the fields that the printf format gives. */
static void log_line(const char *call, const char *fmt, ...) {
  const char *path = getenv("HV_STANDIN_LOG");
  if (!path || !*path) return;
  pthread_mutex_lock(&lock);
  FILE *f = fopen(path, "a");
  if (f) {
    fprintf(f, "{\"call\":\"%s\",\"t\":%.1f", call, now_ms());
    if (fmt && *fmt) {
      fputc(',', f);
      va_list ap;
      va_start(ap, fmt);
      vfprintf(f, fmt, ap);
      va_end(ap);
    }
    fputs("}\n", f);
    fclose(f);
  }
  pthread_mutex_unlock(&lock);
}

static void log_named(const char *call, const char *key, const char *text, const char *rest) {
  const char *path = getenv("HV_STANDIN_LOG");
  if (!path || !*path) return;
  pthread_mutex_lock(&lock);
  FILE *f = fopen(path, "a");
  if (f) {
    fprintf(f, "{\"call\":\"%s\",\"t\":%.1f,\"%s\":", call, now_ms(), key);
    json_text(f, text);
    if (rest && *rest) fprintf(f, ",%s", rest);
    fputs("}\n", f);
    fclose(f);
  }
  pthread_mutex_unlock(&lock);
}

/* ---- the runtime ---- */

bool NDIlib_initialize(void) {
  const char *v = getenv("HV_STANDIN_INIT");
  return !(v && strcmp(v, "fail") == 0);
}

const char *NDIlib_version(void) {
  const char *v = getenv("HV_STANDIN_VERSION");
  return v && *v ? v : "Stand-in 6.0.0";
}

/* Senders of this process, by name (guarded by lock). */
#define MAX_SENDERS 64
static char *sender_names[MAX_SENDERS];

typedef struct finder {
  pthread_mutex_t lock;
  bool local;
  char *given;             /* the list text last handed out */
  char *storage;           /* the texts the handed-out records point into */
  NDIlib_source_t *sources;
} finder;

/* The sources seen now, as text: one entry a line. The caller frees it. */
static char *current_text(bool local) {
  size_t cap = 256, len = 0;
  char *out = malloc(cap);
  out[0] = 0;
#define APPEND(s, n)                            \
  do {                                          \
    while (len + (n) + 2 > cap) out = realloc(out, cap *= 2); \
    memcpy(out + len, s, n);                    \
    len += (n);                                 \
    out[len++] = '\n';                          \
    out[len] = 0;                               \
  } while (0)
  const char *file = getenv("HV_STANDIN_SOURCES_FILE");
  if (file && *file) {
    FILE *f = fopen(file, "r");
    if (f) {
      char line[1024];
      while (fgets(line, sizeof line, f)) {
        size_t n = strcspn(line, "\r\n");
        if (n) APPEND(line, n);
      }
      fclose(f);
    }
  } else {
    const char *list = getenv("HV_STANDIN_SOURCES");
    for (const char *p = list; p && *p;) {
      size_t n = strcspn(p, ";");
      if (n) APPEND(p, n);
      p += n + (p[n] == ';');
    }
  }
  if (local) {
    pthread_mutex_lock(&lock);
    for (int i = 0; i < MAX_SENDERS; i++)
      if (sender_names[i]) APPEND(sender_names[i], strlen(sender_names[i]));
    pthread_mutex_unlock(&lock);
  }
  return out;
}

void *NDIlib_find_create_v2(const NDIlib_find_create_t *settings) {
  finder *f = calloc(1, sizeof *f);
  pthread_mutex_init(&f->lock, NULL);
  f->local = settings ? settings->show_local_sources : true;
  f->given = strdup("");
  char rest[160];
  snprintf(rest, sizeof rest, "\"show_local_sources\":%s,\"extra_ips\":%s,\"handle\":%llu",
           settings ? (settings->show_local_sources ? "true" : "false") : "null",
           settings && settings->p_extra_ips ? "\"set\"" : "null", H(f));
  log_named("find_create", "groups", settings ? settings->p_groups : NULL, rest);
  return f;
}

void NDIlib_find_destroy(void *instance) {
  finder *f = instance;
  if (!f) return;
  log_line("find_destroy", "\"handle\":%llu", H(f));
  free(f->given);
  free(f->storage);
  free(f->sources);
  pthread_mutex_destroy(&f->lock);
  free(f);
}

bool NDIlib_find_wait_for_sources(void *instance, uint32_t timeout_ms) {
  finder *f = instance;
  if (!f) return false;
  double end = now_ms() + timeout_ms;
  for (;;) {
    char *now = current_text(f->local);
    pthread_mutex_lock(&f->lock);
    bool changed = strcmp(now, f->given) != 0;
    pthread_mutex_unlock(&f->lock);
    free(now);
    if (changed) return true;
    double left = end - now_ms();
    if (left <= 0) return false;
    sleep_ms(left < 10 ? left : 10);
  }
}

const NDIlib_source_t *NDIlib_find_get_current_sources(void *instance, uint32_t *count) {
  finder *f = instance;
  if (count) *count = 0;
  if (!f) return NULL;
  char *text = current_text(f->local);
  pthread_mutex_lock(&f->lock);
  free(f->given);
  f->given = strdup(text);
  free(f->storage);
  free(f->sources);
  f->storage = text;
  uint32_t n = 0;
  for (char *p = text; *p; p++) n += *p == '\n';
  f->sources = calloc(n ? n : 1, sizeof(NDIlib_source_t));
  uint32_t i = 0;
  for (char *line = text; *line;) {
    char *nl = strchr(line, '\n');
    *nl = 0;
    char *at = strrchr(line, '@');
    if (at) *at = 0;
    f->sources[i].p_ndi_name = line;
    f->sources[i].p_url_address = at ? at + 1 : NULL;
    i++;
    line = nl + 1;
  }
  pthread_mutex_unlock(&f->lock);
  if (count) *count = n;
  return n ? f->sources : NULL;
}

typedef struct sender {
  int slot;
} sender;

void *NDIlib_send_create(const NDIlib_send_create_t *settings) {
  const char *name = settings ? settings->p_ndi_name : NULL;
  sender *s = NULL;
  pthread_mutex_lock(&lock);
  bool taken = !name || !*name;
  for (int i = 0; !taken && i < MAX_SENDERS; i++) taken = sender_names[i] && strcmp(sender_names[i], name) == 0;
  for (int i = 0; !taken && i < MAX_SENDERS; i++)
    if (!sender_names[i]) {
      sender_names[i] = strdup(name);
      s = calloc(1, sizeof *s);
      s->slot = i;
      break;
    }
  pthread_mutex_unlock(&lock);
  char rest[200];
  snprintf(rest, sizeof rest, "\"groups\":%s,\"clock_video\":%s,\"clock_audio\":%s,\"handle\":%llu",
           settings && settings->p_groups ? "\"set\"" : "null",
           settings && settings->clock_video ? "true" : "false",
           settings && settings->clock_audio ? "true" : "false", H(s));
  log_named("send_create", "name", name, rest);
  return s;
}

void NDIlib_send_destroy(void *instance) {
  sender *s = instance;
  if (!s) return;
  pthread_mutex_lock(&lock);
  char *name = sender_names[s->slot];
  sender_names[s->slot] = NULL;
  pthread_mutex_unlock(&lock);
  char rest[64];
  snprintf(rest, sizeof rest, "\"handle\":%llu", H(s));
  log_named("send_destroy", "name", name, rest);
  free(name);
  free(s);
}

void NDIlib_send_send_video_v2(void *instance, const NDIlib_video_frame_v2_t *v) {
  double start = now_ms();
  sleep_ms(env_int("HV_STANDIN_BLOCK_MS", 0));
  if (!instance || !v) return;
  unsigned first[8] = {0};
  for (int i = 0; v->p_data && i < 8; i++) first[i] = v->p_data[i];
  log_line("send_video",
           "\"handle\":%llu,\"xres\":%d,\"yres\":%d,\"FourCC\":%" PRIu32
           ",\"frame_rate_N\":%d,\"frame_rate_D\":%d,\"picture_aspect_ratio\":%.6f,\"frame_format_type\":%d,"
           "\"timecode\":\"%" PRId64 "\",\"line_stride_in_bytes\":%d,\"p_metadata\":%s,\"timestamp\":\"%" PRId64
           "\",\"first\":[%u,%u,%u,%u,%u,%u,%u,%u],\"start\":%.1f",
           H(instance), v->xres, v->yres, v->FourCC, v->frame_rate_N, v->frame_rate_D,
           (double)v->picture_aspect_ratio, v->frame_format_type, v->timecode, v->line_stride_in_bytes,
           v->p_metadata ? "\"set\"" : "null", v->timestamp, first[0], first[1], first[2], first[3], first[4],
           first[5], first[6], first[7], start);
}

int NDIlib_send_get_no_connections(void *instance, uint32_t timeout_ms) {
  (void)timeout_ms;
  if (!instance) return 0;
  /* A file lets a test connect and disconnect receivers while the program runs. */
  const char *file = getenv("HV_STANDIN_WATCHERS_FILE");
  if (file && *file) {
    int n = 0;
    FILE *f = fopen(file, "r");
    if (f) {
      if (fscanf(f, "%d", &n) != 1) n = 0;
      fclose(f);
    }
    return n;
  }
  return env_int("HV_STANDIN_WATCHERS", 0);
}

typedef struct receiver {
  int frames;         /* pictures handed out */
  int captures;       /* calls so far */
  double paused_until;
  int outstanding;    /* pictures and sounds not yet freed */
  double due;         /* when the source's next picture is ready; 0 before the first capture */
} receiver;

void *NDIlib_recv_create_v3(const NDIlib_recv_create_v3_t *settings) {
  const char *name = settings ? settings->source_to_connect_to.p_ndi_name : NULL;
  receiver *r = name && *name ? calloc(1, sizeof *r) : NULL;
  const char *addr = settings ? settings->source_to_connect_to.p_url_address : NULL;
  const char *recv_name = settings ? settings->p_ndi_recv_name : NULL;
  char addr_json[300], name_json[300], rest[800];
  json_into(addr_json, sizeof addr_json, addr);
  json_into(name_json, sizeof name_json, recv_name);
  snprintf(rest, sizeof rest,
           "\"color_format\":%d,\"bandwidth\":%d,\"allow_video_fields\":%s,\"address\":%s,\"recv_name\":%s,"
           "\"handle\":%llu",
           settings ? settings->color_format : -1, settings ? settings->bandwidth : -1,
           settings && settings->allow_video_fields ? "true" : "false", addr_json, name_json, H(r));
  log_named("recv_create", "source", name, rest);
  return r;
}

void NDIlib_recv_destroy(void *instance) {
  receiver *r = instance;
  if (!r) return;
  log_line("recv_destroy", "\"handle\":%llu,\"outstanding\":%d", H(r), r->outstanding);
  free(r);
}

enum { FRAME_NONE = 0, FRAME_VIDEO = 1, FRAME_AUDIO = 2 };

int NDIlib_recv_capture_v3(void *instance, NDIlib_video_frame_v2_t *video, NDIlib_audio_frame_v3_t *audio,
                           void *metadata, uint32_t timeout_ms) {
  (void)metadata;
  receiver *r = instance;
  double start = now_ms();
  if (!r) return FRAME_NONE;
  int block = env_int("HV_STANDIN_BLOCK_MS", 20);
  r->captures++;

  int every = 0, pause = 0;
  const char *p = getenv("HV_STANDIN_PAUSE");
  if (p) sscanf(p, "%d,%d", &every, &pause);
  if (start < r->paused_until) {
    sleep_ms(timeout_ms);
    r->due = 0;
    return FRAME_NONE;
  }
  /* The source keeps its own clock: making the picture takes none of the time between two. */
  double due = r->due == 0 ? start + block : r->due + block;
  if (due < start) due = start;
  r->due = due;
  double until = due < start + timeout_ms ? due : start + timeout_ms;

  int rate = 0, channels = 0, samples = 0, pad = 0;
  const char *a = getenv("HV_STANDIN_AUDIO");
  if (a) sscanf(a, "%d %d %d %d", &rate, &channels, &samples, &pad);
  if (audio && rate > 0 && r->captures % 2 == 0) {
    int stride = samples * 4 + pad;
    float *data = calloc(1, (size_t)stride * channels + 4);
    for (int c = 0; c < channels; c++)
      for (int i = 0; i < samples; i++) data[(size_t)c * stride / 4 + i] = (float)(c + 1) + i / 10000.0f;
    memset(audio, 0, sizeof *audio);
    audio->sample_rate = rate;
    audio->no_channels = channels;
    audio->no_samples = samples;
    audio->timecode = INT64_MAX;
    audio->FourCC = FOURCC('F', 'L', 'T', 'p');
    audio->p_data = (uint8_t *)data;
    audio->channel_stride_in_bytes = stride;
    r->outstanding++;
    sleep_ms(until - now_ms());
    log_line("capture", "\"handle\":%llu,\"kind\":\"audio\",\"start\":%.1f", H(r), start);
    return FRAME_AUDIO;
  }
  if (!video) {
    sleep_ms(until - now_ms());
    return FRAME_NONE;
  }

  char fourcc[5] = "RGBX";
  int w = 4, h = 2, stride = 0;
  const char *v = getenv("HV_STANDIN_VIDEO");
  if (v) sscanf(v, "%4s %dx%d %d", fourcc, &w, &h, &stride);
  int row = stride ? stride : w * 4;
  uint8_t *data = malloc((size_t)row * h);
  memset(data, 0xEE, (size_t)row * h);
  bool alpha = strcmp(fourcc, "RGBA") == 0;
  for (int y = 0; y < h; y++)
    for (int x = 0; x < w; x++) {
      uint8_t *px = data + (size_t)y * row + x * 4;
      px[0] = (uint8_t)x;
      px[1] = (uint8_t)y;
      px[2] = (uint8_t)r->frames;
      px[3] = alpha ? 128 : 0x55;
    }
  memset(video, 0, sizeof *video);
  video->xres = w;
  video->yres = h;
  video->FourCC = FOURCC(fourcc[0], fourcc[1], fourcc[2], fourcc[3]);
  video->frame_rate_N = 30000;
  video->frame_rate_D = 1000;
  video->picture_aspect_ratio = (float)w / h;
  video->frame_format_type = 1;
  video->timecode = INT64_MAX;
  video->p_data = data;
  video->line_stride_in_bytes = stride;
  r->frames++;
  r->outstanding++;
  sleep_ms(until - now_ms());
  if (every > 0 && r->frames % every == 0) r->paused_until = now_ms() + pause;
  log_line("capture", "\"handle\":%llu,\"kind\":\"video\",\"frame\":%d,\"start\":%.1f", H(r), r->frames,
           start);
  return FRAME_VIDEO;
}

void NDIlib_recv_free_video_v2(void *instance, const NDIlib_video_frame_v2_t *video) {
  receiver *r = instance;
  if (!r || !video || !video->p_data) return;
  free(video->p_data);
  r->outstanding--;
}

#ifndef HV_STANDIN_LACKS_FREE_AUDIO
void NDIlib_recv_free_audio_v3(void *instance, const NDIlib_audio_frame_v3_t *audio) {
  receiver *r = instance;
  if (!r || !audio || !audio->p_data) return;
  free(audio->p_data);
  r->outstanding--;
}
#endif
