package com.quorvant.norvalefood.device

import java.io.Closeable
import java.io.IOException

/**
 * Holds one device link. A newer link replaces the current one and closes it, so overlapping
 * connects never leave an open link behind; [release] and [destroy] also close attempts still
 * connecting (closing a socket is what aborts its blocking connect).
 */
class LinkSlot<T : Closeable> {
  private val lock = Any()
  private var current: T? = null
  private val attempts = LinkedHashSet<Closeable>()
  private var destroyed = false

  /** Registers a socket that is connecting. A torn-down slot closes it at once and fails. */
  fun attempting(socket: Closeable) {
    val refused = synchronized(lock) {
      if (!destroyed) attempts.add(socket)
      destroyed
    }
    if (refused) {
      closeQuietly(socket)
      throw IOException("The link was torn down while it was connecting.")
    }
  }

  /** The attempt with [socket] has ended, one way or the other. */
  fun settled(socket: Closeable) {
    synchronized(lock) { attempts.remove(socket) }
  }

  /**
   * Makes [link] the current link and closes the one it replaces. A torn-down slot closes [link]
   * instead and answers false.
   */
  fun install(link: T): Boolean {
    val (replaced, installed) = synchronized(lock) {
      if (destroyed) link to false else current.also { current = link } to true
    }
    closeQuietly(replaced)
    return installed
  }

  fun current(): T? = synchronized(lock) { current }

  /** Forgets [link] if it is still the current one (it has closed itself). */
  fun forget(link: T) {
    synchronized(lock) { if (current === link) current = null }
  }

  /** Closes the current link and every attempt still connecting. */
  fun release() {
    closeAll(synchronized(lock) { takeAll() })
  }

  /** As [release], and every later attempt or link is closed at once. */
  fun destroy() {
    closeAll(
      synchronized(lock) {
        destroyed = true
        takeAll()
      },
    )
  }

  private fun takeAll(): List<Closeable> {
    val all = ArrayList<Closeable>(attempts)
    current?.let(all::add)
    current = null
    attempts.clear()
    return all
  }

  private fun closeAll(links: List<Closeable>) = links.forEach(::closeQuietly)

  companion object {
    fun closeQuietly(link: Closeable?) {
      try {
        link?.close()
      } catch (_: IOException) {
        // Closing a link that is already gone has nothing left to report.
      }
    }
  }
}
