package com.tavrolin.delivery.notificationsound

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioManager
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Collections

/**
 * The alert of a new delivery request: the phone's own notification sound,
 * played as a notification (the notification volume, silenced with the ringer)
 * rather than as media, and released as soon as it has played.
 */
class NotificationSoundModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // A player that nothing refers to may be collected, and stopped, in the middle of its sound.
  private val playing: MutableSet<MediaPlayer> = Collections.synchronizedSet(mutableSetOf())

  override fun definition() = ModuleDefinition {
    Name("TavrolinNotificationSound")

    // The device's sounds of a kind ("notification", "ringtone" or "alarm"): title and address of each.
    AsyncFunction("listSounds") { kind: String ->
      listSounds(kind)
    }

    // Starts the sound at the address, or the phone's default notification sound without one.
    // Resolves true once it plays, false when the ringer is silent or on vibrate.
    AsyncFunction("play") { address: String?, promise: Promise ->
      play(address, promise)
    }

    OnDestroy {
      synchronized(playing) {
        playing.forEach { it.release() }
        playing.clear()
      }
    }
  }

  private fun listSounds(kind: String): List<Map<String, String>> {
    val manager = RingtoneManager(context)
    manager.setType(
      when (kind) {
        "ringtone" -> RingtoneManager.TYPE_RINGTONE
        "alarm" -> RingtoneManager.TYPE_ALARM
        else -> RingtoneManager.TYPE_NOTIFICATION
      }
    )
    val sounds = mutableListOf<Map<String, String>>()
    // Sounds on shared storage cannot be read without a storage permission the app does
    // not hold; the list then ends with the system's own sounds.
    try {
      manager.cursor.use { cursor ->
        while (cursor.moveToNext()) {
          val title = cursor.getString(RingtoneManager.TITLE_COLUMN_INDEX) ?: ""
          val address = manager.getRingtoneUri(cursor.position)
          if (address != null) sounds.add(mapOf("title" to title, "url" to address.toString()))
        }
      }
    } catch (e: SecurityException) {
      // keep what was read
    }
    return sounds
  }

  private fun play(address: String?, promise: Promise) {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    if (audio.ringerMode != AudioManager.RINGER_MODE_NORMAL) {
      promise.resolve(false)
      return
    }
    val uri: Uri = if (address.isNullOrEmpty()) Settings.System.DEFAULT_NOTIFICATION_URI else Uri.parse(address)
    val player = MediaPlayer()
    var settled = false
    val release = { p: MediaPlayer ->
      playing.remove(p)
      p.release()
    }
    try {
      player.setAudioAttributes(
        AudioAttributes.Builder()
          .setUsage(AudioAttributes.USAGE_NOTIFICATION_EVENT)
          .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build()
      )
      player.setDataSource(context, uri)
      player.setOnPreparedListener { p ->
        p.start()
        settled = true
        promise.resolve(true)
      }
      player.setOnCompletionListener { p -> release(p) }
      player.setOnErrorListener { p, what, extra ->
        release(p)
        if (!settled) {
          settled = true
          promise.reject("ERR_NOTIFICATION_SOUND", "The sound could not be played ($what, $extra)", null)
        }
        true
      }
      playing.add(player)
      player.prepareAsync()
    } catch (e: Exception) {
      release(player)
      promise.reject("ERR_NOTIFICATION_SOUND", "The sound could not be played", e)
    }
  }
}
